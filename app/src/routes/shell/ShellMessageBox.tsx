import { useSyncExternalStore } from 'react';
import type { MessageBox } from './messageBox.ts';
import styles from './ShellMessageBox.module.css';

/** The shell's message box, above everything, at the bottom edge of the screen. */
export function ShellMessageBox({ messages }: { messages: MessageBox }) {
  const message = useSyncExternalStore(messages.current.subscribe, messages.current.get);
  if (!message) return null;
  return (
    <div key={message.id} className={styles.box} style={{ background: message.color }} role="status">
      {message.text}
    </div>
  );
}
