// The component library as the app's own files see it in the web build (metro.config.js sends their
// 'react-native-paper' here): the pieces the app uses, each module run when the piece is first
// read. The library's index runs every component it exports as soon as anything is taken from it,
// so a start paid for menus, drawers, avatars and text inputs before its first screen needed one.
// Tests and the type checker see the library itself; paperOnDemand.test.tsx holds this list to
// every name the app's files import and to the library's own values.
'use strict';

const pieces = {
  ActivityIndicator: () => require('react-native-paper/lib/module/components/ActivityIndicator').default,
  Appbar: () => appbar(),
  Avatar: () => require('react-native-paper/lib/module/components/Avatar/Avatar'),
  Badge: () => require('react-native-paper/lib/module/components/Badge').default,
  Button: () => require('react-native-paper/lib/module/components/Button/Button').default,
  Card: () => require('react-native-paper/lib/module/components/Card/Card').default,
  Chip: () => require('react-native-paper/lib/module/components/Chip/Chip').default,
  Dialog: () => require('react-native-paper/lib/module/components/Dialog/Dialog').default,
  Divider: () => require('react-native-paper/lib/module/components/Divider').default,
  FAB: () => require('react-native-paper/lib/module/components/FAB/index').default,
  HelperText: () => require('react-native-paper/lib/module/components/HelperText/HelperText').default,
  Icon: () => require('react-native-paper/lib/module/components/Icon').default,
  IconButton: () => require('react-native-paper/lib/module/components/IconButton/IconButton').default,
  List: () => require('react-native-paper/lib/module/components/List/List'),
  MD3DarkTheme: () => require('react-native-paper/lib/module/styles/themes/v3/DarkTheme').MD3DarkTheme,
  MD3LightTheme: () => require('react-native-paper/lib/module/styles/themes/v3/LightTheme').MD3LightTheme,
  Menu: () => require('react-native-paper/lib/module/components/Menu/Menu').default,
  PaperProvider: () => require('react-native-paper/lib/module/core/PaperProvider').default,
  Portal: () => require('react-native-paper/lib/module/components/Portal/Portal').default,
  ProgressBar: () => require('react-native-paper/lib/module/components/ProgressBar').default,
  SegmentedButtons: () => require('react-native-paper/lib/module/components/SegmentedButtons/SegmentedButtons').default,
  Snackbar: () => require('react-native-paper/lib/module/components/Snackbar').default,
  Surface: () => require('react-native-paper/lib/module/components/Surface').default,
  Text: () => require('react-native-paper/lib/module/components/Typography/Text').default,
  TextInput: () => require('react-native-paper/lib/module/components/TextInput/TextInput').default,
  useTheme: () => require('react-native-paper/lib/module/core/theming').useTheme,
};

// The top bar with each of its pieces run when first read: the library's index for it runs them all, and
// its action buttons bring the whole icon button with them, which a bar of the app's own actions never
// draws. The pieces hang on the bar itself, as the library's index puts them there; assigning one (that
// index, if something else runs it) makes it a plain value.
const appbarPieces = {
  Content: () => require('react-native-paper/lib/module/components/Appbar/AppbarContent').default,
  Action: () => require('react-native-paper/lib/module/components/Appbar/AppbarAction').default,
  BackAction: () => require('react-native-paper/lib/module/components/Appbar/AppbarBackAction').default,
  Header: () => require('react-native-paper/lib/module/components/Appbar/AppbarHeader').default,
};

function appbar() {
  const bar = require('react-native-paper/lib/module/components/Appbar/Appbar').default;
  for (const [name, load] of Object.entries(appbarPieces)) {
    if (Object.prototype.hasOwnProperty.call(bar, name)) continue;
    const settle = (value) => {
      Object.defineProperty(bar, name, { value, writable: true, enumerable: true, configurable: true });
      return value;
    };
    Object.defineProperty(bar, name, { enumerable: true, configurable: true, get: () => settle(load()), set: settle });
  }
  return bar;
}

Object.defineProperty(exports, '__esModule', { value: true });
for (const [name, load] of Object.entries(pieces)) {
  Object.defineProperty(exports, name, { enumerable: true, get: load });
}
