export const Theme = {
  Default: 'default',
  Dark: 'dark',
  Light: 'light',
} as const
export type ThemeValue = (typeof Theme)[keyof typeof Theme]
