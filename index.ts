/*
 * Registers the app's root component with Expo at start-up.
 */
import { registerRootComponent } from 'expo';

import NivoraResidentApp from './src/shell/NivoraResidentApp';

registerRootComponent(NivoraResidentApp);
