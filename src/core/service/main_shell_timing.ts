/** What the page-view observer needs of the main shell while it is open. */
export interface MainShellTiming {
  readonly currentIndex: number;
  recordPageEnterFromRoute(index: number): void;
  reportPageDuration(index: number, next?: number): void;
  reportMainPageLeave(nextPath?: string): void;
}

// The shell puts itself here while it lives, so the observer (part of the first bundle) need not import the shell.
let current: MainShellTiming | undefined;

export const mainShellTiming = {
  get(): MainShellTiming | undefined {
    return current;
  },
  attach(shell: MainShellTiming): void {
    current = shell;
  },
  detach(shell: MainShellTiming): void {
    if (current === shell) current = undefined;
  },
};
