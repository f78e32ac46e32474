import { createDefaultServices } from './defaultServices';
import { Root } from './Root';
import { clientSettings } from './settings';
import { createAppStore } from './store/createAppStore';

// Built once at code load: settings (via import), services, store; the tree is built by Root.
const services = createDefaultServices();
const store = createAppStore(services, clientSettings);

export function App() {
  return <Root services={services} store={store} />;
}
