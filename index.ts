// Expo's runtime first: on the web it is also what fetches the lazily loaded chunks.
import 'expo';
import './src/app/gestures';
// Background tasks must be defined as the code loads, before anything mounts.
import './src/services/locationTracking/task';

import { register } from './src/app/register';

register();
