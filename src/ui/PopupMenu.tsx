import { type ComponentProps, useState } from 'react';
import { Menu } from 'react-native-paper';

type MenuProps = ComponentProps<typeof Menu>;

/**
 * Paper's menu, mounted only once it has been opened. A menu mounted closed "returns" focus to its
 * anchor on the web when its hide animation ends, so a page with a closed menu would move focus to
 * that button by itself as soon as it opens.
 */
export function PopupMenu(props: MenuProps) {
  const [opened, setOpened] = useState(props.visible);
  if (props.visible && !opened) setOpened(true);
  if (!opened) return <>{props.anchor}</>;
  return <Menu {...props} />;
}
