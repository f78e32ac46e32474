// Native gesture handling must be set up before any screen loads; the web build has no need of it.
import 'react-native-gesture-handler';
