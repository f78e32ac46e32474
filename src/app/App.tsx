import { useEffect, useState } from 'react';

import { createNewOrderAlerts } from '../newOrders/newOrderAlerts';
import { createAppTracking } from './appTracking';
import { createDefaultServices } from './defaultServices';
import { preloadWorkingBranch } from './navigation/NavigationTree';
import { Root } from './Root';
import { createAppStore } from './store/createAppStore';

// The launch. Loading this module builds the client settings (through the services' imports),
// the services, the store and, beside it, the courier's tracking and the asking for new orders; the key-value store starts opening at once, and the root is drawn
// once it is open, so the login screen draws its form (or opens the settings route) in its first
// render. Root then gates on connectivity and shows the navigation tree, whose first screen runs
// startUp() (startUp.ts): the rest of the launch, again each time it opens.
const services = createDefaultServices();
const store = createAppStore(services);
const tracking = createAppTracking(store, services);
const newOrders = createNewOrderAlerts(store, services, {
  pollSeconds: services.deployment.orderPollSeconds,
});
const storedSettingsOpen = services.keyValue.open();
// A remembered login most likely opens the settings route: its code is fetched, and the phone
// sign-in's kept user read, as soon as the stored flag can be read, while the first screens are
// still being drawn rather than after them.
// Only a hint: a wrong guess costs one fetch, the launch itself still decides.
void storedSettingsOpen.then(() => {
  if (!services.session.isLoginFlagged()) return;
  services.session.readAhead();
  preloadWorkingBranch();
});

/** Resolves once what the first screen reads synchronously is loaded; the web waits for it before drawing. */
export function beforeFirstRender(): Promise<void> {
  return storedSettingsOpen;
}

export function App() {
  // Phones mount the root whenever they are ready; the launch splash covers this wait.
  const [ready, setReady] = useState(() => services.keyValue.isOpen());
  useEffect(() => {
    if (ready) return;
    let live = true;
    void storedSettingsOpen.then(() => live && setReady(true));
    return () => {
      live = false;
    };
  }, [ready]);
  return ready ? <Root services={services} store={store} tracking={tracking} newOrders={newOrders} /> : null;
}
