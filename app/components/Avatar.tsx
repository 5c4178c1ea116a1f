import type { ReactNode } from 'react';
import { View } from 'react-native';
import { UserAvatar } from '../assets/UserAvatar';

export interface AvatarProps {
  /** Default 40. */
  diameter?: number;
  /** The picture, drawn to fill the circle; default the default user picture. */
  picture?: ReactNode;
}

/** A circular picture of a person. */
export function Avatar({ diameter = 40, picture }: AvatarProps) {
  return (
    <View
      accessibilityRole="image"
      accessibilityLabel="Фото пользователя"
      style={{ width: diameter, height: diameter, borderRadius: diameter / 2, overflow: 'hidden' }}
    >
      {picture ?? <UserAvatar size={diameter} />}
    </View>
  );
}
