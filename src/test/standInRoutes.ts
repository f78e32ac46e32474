// Puts the stand-ins of standInScreens in place of every routed screen, for tests of the whole
// root. Import it before anything that loads the screens.
jest.mock('../screens/login/LoginScreen', () => require('./standInScreens').standIns.login);
jest.mock('../screens/orders/OrderListScreen', () => require('./standInScreens').standIns.orderList);
jest.mock('../screens/orders/OrderDetailsScreen', () => require('./standInScreens').standIns.orderDetails);
jest.mock('../screens/orders/TrackLocationScreen', () => require('./standInScreens').standIns.trackLocation);
jest.mock('../screens/settings/SettingsScreen', () => require('./standInScreens').standIns.settings);
jest.mock('../screens/settings/AccountInfoScreen', () => require('./standInScreens').standIns.accountInfo);
jest.mock('../screens/settings/TermsConScreen', () => require('./standInScreens').standIns.termsCon);
jest.mock('../tracking/SettingsHeaderRight', () => require('./standInScreens').standIns.settingsHeaderRight);
