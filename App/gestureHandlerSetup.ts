// The gesture library sets itself up on phones when imported before anything else.
import 'react-native-gesture-handler';
