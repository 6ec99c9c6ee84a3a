import { createContext, type ReactNode, useContext } from 'react';
import { StyleSheet, useColorScheme } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { LOOKS, type NivoraLook, type Scheme } from './nivoraTheme';
import { paperSettings } from './paperSettings';

const LookContext = createContext<NivoraLook>(LOOKS.light);

/** The scheme the phone is set to: dark only when it says so, light otherwise (also when it says nothing). */
export function usePhoneScheme(): Scheme {
  return useColorScheme() === 'dark' ? 'dark' : 'light';
}

/**
 * Paper's theme and the app's own look for one scheme: by default the phone's, followed as it
 * changes; tests hand in the one they check.
 */
export function NivoraThemeProvider({ scheme, children }: { scheme?: Scheme; children: ReactNode }) {
  const phone = usePhoneScheme();
  const look = LOOKS[scheme ?? phone];
  return (
    <LookContext.Provider value={look}>
      <PaperProvider theme={look.theme} settings={paperSettings}>
        {children}
      </PaperProvider>
    </LookContext.Provider>
  );
}

/** The colours and style pieces of the scheme shown. */
export function useNivoraLook(): NivoraLook {
  return useContext(LookContext);
}

/**
 * A module's style sheet in the colours of the scheme shown: made once per scheme, on first use,
 * so a screen costs what a plain style sheet costs and follows the phone when it turns dark.
 *
 *   const useStyles = themedStyles(({ palette }) => ({ title: { color: palette.primary } }));
 */
export function themedStyles<T extends StyleSheet.NamedStyles<T>>(make: (look: NivoraLook) => T): () => T {
  const made: Partial<Record<Scheme, T>> = {};
  return function useThemedStyles(): T {
    const look = useContext(LookContext);
    let sheet = made[look.scheme];
    if (sheet === undefined) {
      sheet = StyleSheet.create(make(look));
      made[look.scheme] = sheet;
    }
    return sheet;
  };
}
