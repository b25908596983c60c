import styles from './app-root.module.css';

/** The app's root frame; the start-up flow fills it. */
export function AppRoot() {
  return <div className={styles.frame} data-testid="app-root" />;
}
