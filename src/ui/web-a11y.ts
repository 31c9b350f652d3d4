/** The browser's own keyboard and title behaviour; nothing to do on the phone. */
export function useSpaceActivates(): void {}

export function useDocumentTitle(_title: string): void {}

/** On the phone the accessibilityState the pressable is given says it is disabled. */
export function useAriaDisabled(_disabled: boolean): undefined {
  return undefined;
}
