/** Settings handed to the in-app update component. */
export const componentConfig = Object.freeze({
  /** Colour of the update offer. */
  appUpdateColor: '#ff3331',
  /** No icon on the offer. */
  appUpdateIcon: '',
});

export const { appUpdateColor, appUpdateIcon } = componentConfig;
