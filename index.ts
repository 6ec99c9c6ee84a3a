/*
 * Hands NivoraResidentApp to Expo as the root component at start-up.
 */
import { registerRootComponent } from 'expo';

import NivoraResidentApp from './src/app/NivoraResidentApp';

registerRootComponent(NivoraResidentApp);
