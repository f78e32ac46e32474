import './src/app/gestures';

import { register } from './src/app/register';

register();
