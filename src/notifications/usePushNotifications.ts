/** Registers the device for push messages and handles their arrival and taps. */
export function usePushNotifications(): void {
  // Push registration and handling plug in here.
}
