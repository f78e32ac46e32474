import 'react-native-gesture-handler';

import { register } from './src/app/register';

register();
