// What both adapters of the confirmation dialog take (confirm-dialog.tsx, confirm-dialog.web.tsx).
export interface DialogAction {
  readonly label: string;
  readonly style?: 'default' | 'cancel' | 'destructive';
}

export interface ConfirmDialogOptions {
  readonly title: string;
  readonly message: string;
  /** Shown left to right (Android) or in the platform's own order (iOS). */
  readonly actions: readonly DialogAction[];
}
