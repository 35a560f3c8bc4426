// Every modal question and notice goes through these calls, which any code may make without
// holding a view. They hand the dialog to the one mounted dialog host; with none mounted they
// do nothing at all.

export type DialogActionStyle = 'cancel' | 'destructive' | 'default';

export type DialogAction = {
  label: string;
  // Absent counts as "default".
  style?: DialogActionStyle;
  // Runs after the dialog has closed, so it may open the next one.
  onPress?: () => void;
};

export type DialogRequest = {
  title: string;
  // Shown only when not empty.
  message?: string;
  actions: readonly DialogAction[];
  // Runs when the system back button closes the dialog.
  onDismiss?: () => void;
};

export type PresentDialog = (request: DialogRequest) => void;

// The mounted host's show function; empty while no host is mounted.
let presentDialog: PresentDialog | null = null;

/** Installs the host's show function; the returned call empties it again. */
export function installDialogPresenter(present: PresentDialog): () => void {
  presentDialog = present;
  return () => {
    // A host mounted since then keeps its own.
    if (presentDialog === present) presentDialog = null;
  };
}

/** Shows the dialog as it is, replacing any dialog on screen. */
export function confirm(request: DialogRequest): void {
  presentDialog?.(request);
}

/** A notice with a single "OK". */
export function notify(title: string, message?: string): void {
  confirm({ title, message, actions: [{ label: 'OK' }] });
}

export type DestructiveRequest = {
  title: string;
  message?: string;
  confirmLabel: string;
  onConfirm: () => void;
  cancelLabel?: string;
};

/** Cancel first, then the destructive action; back only closes. */
export function confirmDestructive({
  title,
  message,
  confirmLabel,
  onConfirm,
  cancelLabel,
}: DestructiveRequest): void {
  confirm({
    title,
    message,
    actions: [
      { label: cancelLabel ?? 'Cancel', style: 'cancel' },
      { label: confirmLabel, style: 'destructive', onPress: onConfirm },
    ],
  });
}
