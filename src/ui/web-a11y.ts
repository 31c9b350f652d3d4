/** The browser's own keyboard and title behaviour; nothing to do on the phone. */
export function useSpaceActivates(): void {}

export function useDocumentTitle(_title: string): void {}
