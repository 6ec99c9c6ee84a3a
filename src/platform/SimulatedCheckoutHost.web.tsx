import { type ReactNode, type RefObject, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import type { HttpTransport } from '../core/apiClient';
import { isJsonObject, readRequiredText } from '../core/json';
import { attachCheckoutPresenter, type CheckoutRequest } from './checkoutChannel';
import { useModalFocus } from '../ui/modalFocus';
import { themedStyles } from '../ui/NivoraThemeProvider';
import { fetchTransport } from './fetchTransport';
import type { CheckoutOptions, CheckoutResult } from './paymentCheckout.types';
import type { SimulatedCheckoutHostProps } from './SimulatedCheckoutHost.types';

const CANCELLED: CheckoutResult = { kind: 'failure', code: 'PAYMENT_CANCELLED', description: 'Payment cancelled.' };
const DECLINED: CheckoutResult = {
  kind: 'failure',
  code: 'PAYMENT_FAILED',
  description: 'The test payment was declined.',
};
const NOT_SETTLED: CheckoutResult = {
  kind: 'failure',
  code: 'SETTLEMENT_FAILED',
  description: 'The test payment could not be settled.',
};

/** The service's own reason for a refused settlement, when its answer carries one. */
async function refusal(response: Response): Promise<CheckoutResult> {
  try {
    const body: unknown = await response.json();
    const error = isJsonObject(body) ? body.error : undefined;
    const message = isJsonObject(error) ? error.message : undefined;
    if (typeof message === 'string' && message.trim() !== '') return { kind: 'failure', code: 'SETTLEMENT_REFUSED', description: message };
  } catch {
    // No JSON: the generic text below stands for it.
  }
  return NOT_SETTLED;
}

/**
 * Settles the order with the stand-in service, which answers with the same ids the provider's
 * checkout hands over on success. The resident's token goes with it: only they may settle it.
 */
async function settle(url: string, orderId: string | null, token: string | null, transport: HttpTransport): Promise<CheckoutResult> {
  try {
    const response = await transport(url, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Accept: 'application/json',
        ...(token === null ? {} : { Authorization: `Bearer ${token}` }),
      },
      body: JSON.stringify({ orderId }),
    });
    if (!response.ok) return refusal(response);
    const body: unknown = await response.json();
    if (!isJsonObject(body)) return NOT_SETTLED;
    return {
      kind: 'success',
      paymentId: readRequiredText(body, 'razorpay_payment_id'),
      orderId: readRequiredText(body, 'razorpay_order_id'),
      signature: readRequiredText(body, 'razorpay_signature'),
    };
  } catch {
    return NOT_SETTLED;
  }
}

function amountText(options: CheckoutOptions): string {
  if (options.amount === null) return options.currency;
  // Amounts are in hundredths: 250000 with INR gives "INR 2500.00".
  return `${options.currency} ${(options.amount / 100).toFixed(2)}`;
}

/**
 * Takes everything but the open sheet out of reach (Tab, pointer and assistive technology): each
 * sibling of the sheet and of its ancestors is made inert until the release, which also runs when
 * the sheet goes.
 */
function useInertBehind(surfaceRef: RefObject<View | null>, releaseRef: RefObject<(() => void) | null>): void {
  useEffect(() => {
    // react-native-web hands out the DOM node itself as a View's instance.
    const surface = surfaceRef.current as unknown as HTMLElement | null;
    if (!surface || typeof surface.parentElement === 'undefined') return;
    const taken: HTMLElement[] = [];
    for (let node: HTMLElement | null = surface; node && node !== document.body; node = node.parentElement) {
      for (const sibling of Array.from(node.parentElement?.children ?? [])) {
        if (sibling !== node && sibling instanceof HTMLElement && !sibling.inert) {
          sibling.inert = true;
          taken.push(sibling);
        }
      }
    }
    const release = () => {
      for (const node of taken.splice(0)) node.inert = false;
    };
    releaseRef.current = release;
    return release;
  }, [surfaceRef, releaseRef]);
}

/** The sheet's frame: the scrim and the dialog surface, drawn in the portal above the app. */
function CheckoutFrame({
  onScrimPress,
  releaseRef,
  children,
}: {
  onScrimPress: (() => void) | undefined;
  releaseRef: RefObject<(() => void) | null>;
  children: ReactNode;
}) {
  const styles = useStyles();
  const surface = useRef<View>(null);
  // The focus trap first, so it sees where focus was before the page behind is made inert.
  useModalFocus(surface, true);
  useInertBehind(surface, releaseRef);
  return (
    <View style={StyleSheet.absoluteFill}>
      <Pressable
        style={[StyleSheet.absoluteFill, styles.scrim]}
        testID="checkout-scrim"
        onPress={onScrimPress}
        accessible={false}
        focusable={false}
        tabIndex={-1}
        aria-hidden
      />
      <View style={styles.host} pointerEvents="box-none">
        <View ref={surface} role="dialog" aria-modal style={styles.sheet}>
          {children}
        </View>
      </View>
    </View>
  );
}

/**
 * Web: a stand-in for the provider's checkout sheet, for running the app against the stand-in
 * service. Render it once inside the Paper provider; `openCheckout` shows it. It is a modal like
 * the app's own dialogs: named by its title, focus taken on opening and kept inside, the page
 * behind out of reach, and focus back on what opened it (the pay button) when it closes.
 */
export function SimulatedCheckoutHost({ settlementUrl, accessToken, transport = fetchTransport }: SimulatedCheckoutHostProps) {
  const styles = useStyles();
  const [request, setRequest] = useState<CheckoutRequest | null>(null);
  const [settling, setSettling] = useState(false);
  const shown = useRef<CheckoutRequest | null>(null);
  // Set by the open sheet: gives the page behind back.
  const releasePage = useRef<(() => void) | null>(null);

  function show(next: CheckoutRequest | null) {
    shown.current = next;
    setRequest(next);
    setSettling(false);
  }

  useEffect(() => {
    const detach = attachCheckoutPresenter((next) => {
      // A newer checkout replaces one still open, as reopening the provider's sheet would.
      shown.current?.finish(CANCELLED);
      show(next);
    });
    return () => {
      detach();
      shown.current?.finish(CANCELLED);
      shown.current = null;
    };
  }, []);

  function finish(current: CheckoutRequest, result: CheckoutResult) {
    current.finish(result);
    if (shown.current !== current) return;
    // The page comes back before the sheet goes, so focus can return to it.
    releasePage.current?.();
    show(null);
  }

  async function pay(current: CheckoutRequest) {
    setSettling(true);
    finish(current, await settle(settlementUrl(), current.options.order_id, accessToken(), transport));
  }

  // Escape dismisses the sheet as the provider's does, except while a payment settles.
  useEffect(() => {
    if (request === null || settling || typeof window === 'undefined' || typeof window.addEventListener !== 'function') return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') finish(request, CANCELLED);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  });

  if (request === null) return null;
  const { options } = request;
  return (
    <Portal>
      <CheckoutFrame onScrimPress={settling ? undefined : () => finish(request, CANCELLED)} releaseRef={releasePage}>
        <Dialog.Title>Test checkout</Dialog.Title>
        <Dialog.Content>
          <Text variant="titleMedium">{options.name}</Text>
          <Text variant="bodyMedium">{options.description}</Text>
          <Text variant="headlineSmall" style={styles.amount}>
            {amountText(options)}
          </Text>
          <Text variant="bodySmall">Order {options.order_id ?? '-'}</Text>
          <Text variant="bodySmall" style={styles.note}>
            Simulated payment: no money is charged.
          </Text>
        </Dialog.Content>
        <Dialog.Actions style={styles.actions}>
          <Button disabled={settling} onPress={() => finish(request, DECLINED)}>
            Fail
          </Button>
          <Button disabled={settling} onPress={() => finish(request, { kind: 'externalWallet', walletName: 'paytm' })}>
            External wallet
          </Button>
          <Button mode="contained" loading={settling} disabled={settling} onPress={() => pay(request)}>
            Pay
          </Button>
        </Dialog.Actions>
      </CheckoutFrame>
    </Portal>
  );
}

const SHEET_RADIUS = 28;
const SHEET_MAX_WIDTH = 560;
const SCRIM = 'rgba(15, 23, 42, 0.45)';

const useStyles = themedStyles(({ palette }) => ({
  scrim: { backgroundColor: SCRIM },
  host: { flex: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
  sheet: { backgroundColor: palette.surface, borderRadius: SHEET_RADIUS, paddingTop: 8, width: '100%', maxWidth: SHEET_MAX_WIDTH },
  actions: { flexWrap: 'wrap' },
  amount: { marginVertical: 8 },
  note: { marginTop: 8, fontStyle: 'italic' },
}));
