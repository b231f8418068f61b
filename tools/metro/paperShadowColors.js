// What react-native-paper's shadow helper reads of its MD2 palette, by name (see stubs.js).
export { black } from 'react-native-paper/lib/module/styles/themes/v2/colors';
