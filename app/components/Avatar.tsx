import type { ReactNode } from 'react';
import { View } from 'react-native';
import { UserAvatar } from '../assets/UserAvatar';

export interface AvatarProps {
  /** Default 40. */
  diameter?: number;
  /** The picture, drawn to fill the circle; default the default user picture. */
  picture?: ReactNode;
  /**
   * Drawn for the eye only, beside the person's name inside a control that the name already names
   * (a notification card): not read out.
   */
  decorative?: boolean;
}

/** A circular picture of a person. */
export function Avatar({ diameter = 40, picture, decorative = false }: AvatarProps) {
  return (
    <View
      accessibilityRole={decorative ? undefined : 'image'}
      accessibilityLabel={decorative ? undefined : 'Фото пользователя'}
      aria-hidden={decorative ? true : undefined}
      style={{ width: diameter, height: diameter, borderRadius: diameter / 2, overflow: 'hidden' }}
    >
      {picture ?? <UserAvatar size={diameter} />}
    </View>
  );
}
