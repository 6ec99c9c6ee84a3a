import { useMemo, useRef, useState } from 'react';
import { type StyleProp, View, type ViewStyle } from 'react-native';

import { choiceKeyAction } from './choiceKeys';
import { type ChoiceKeyEvent, ChoiceRow } from './ChoiceRow';

export interface Choice {
  label: string;
  detail?: string;
}

export interface ChoiceGroupProps {
  /** The group's name: the poll's or the post's title. */
  label: string;
  choices: readonly Choice[];
  /** The index of the choice shown as chosen, or -1 for none. */
  checked: number;
  disabled: boolean;
  /**
   * Whether an arrow key also chooses the choice it moves to, as in a ballot. Where choosing acts
   * at once (a poll's vote), the arrows only move and Space or Enter chooses.
   */
  arrowsChoose: boolean;
  onChoose: (index: number) => void;
  style?: StyleProp<ViewStyle>;
}

/**
 * A single-choice group that a keyboard walks as a radio group: one Tab stop (the chosen choice,
 * else the one last visited, else the first), the arrow keys and Home and End inside it, Space
 * to choose.
 */
export function ChoiceGroup({ label, choices, checked, disabled, arrowsChoose, onChoose, style }: ChoiceGroupProps) {
  const [visited, setVisited] = useState<number | null>(null);
  const rows = useRef<(View | null)[]>([]);
  const count = choices.length;
  const handlers = useMemo(
    () =>
      Array.from({ length: count }, (_, index) => ({
        ref: (view: View | null) => {
          rows.current[index] = view;
        },
        onPress: () => {
          if (!disabled) onChoose(index);
        },
        onFocus: () => setVisited(index),
        onKeyDown: (event: ChoiceKeyEvent) => {
          if (event.altKey || event.ctrlKey || event.metaKey) return;
          const action = choiceKeyAction(event.key, index, count);
          if (action === null) return;
          // The page does not scroll under the keys the group answers.
          event.preventDefault();
          if (action.kind === 'choose') {
            if (!disabled) onChoose(index);
            return;
          }
          setVisited(action.to);
          (rows.current[action.to] as unknown as { focus?: () => void } | null)?.focus?.();
          if (arrowsChoose && !disabled) onChoose(action.to);
        },
      })),
    [count, disabled, arrowsChoose, onChoose],
  );

  const inRange = (index: number | null) => index !== null && index >= 0 && index < count;
  const stop = inRange(checked) ? checked : inRange(visited) ? (visited as number) : 0;

  return (
    <View accessibilityRole="radiogroup" accessibilityLabel={label} accessibilityState={{ disabled }} style={style}>
      {choices.map((choice, index) => (
        <ChoiceRow
          key={index}
          ref={handlers[index].ref}
          label={choice.label}
          detail={choice.detail}
          checked={index === checked}
          disabled={disabled}
          tabStop={index === stop}
          onPress={handlers[index].onPress}
          onFocus={handlers[index].onFocus}
          onKeyDown={handlers[index].onKeyDown}
        />
      ))}
    </View>
  );
}
