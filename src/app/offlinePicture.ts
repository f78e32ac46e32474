import type { ImageSourcePropType } from 'react-native';

import wifi from '../images/wifi.png';

/** On phones the picture is part of the installed app. */
export const offlinePicture: ImageSourcePropType = wifi;
