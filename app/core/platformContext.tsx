import { createContext, useContext } from 'react';
import type { Platform } from '../platform/types';

/** How screens reach the platform services; the entry and tests provide their own. */
export const PlatformContext = createContext<Platform | null>(null);

export function usePlatform(): Platform {
  const platform = useContext(PlatformContext);
  if (!platform) throw new Error('usePlatform needs a PlatformContext provider above the screen');
  return platform;
}
