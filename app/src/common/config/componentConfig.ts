/** Settings handed to the in-app update component. */
export const componentConfig = Object.freeze({
  /** Colour of the update offer. */
  appUpdateColor: 'var(--mv-alert)',
  /** No icon on the offer. */
  appUpdateIcon: '',
});

export const { appUpdateColor, appUpdateIcon } = componentConfig;
