/**
 * A harness page laid out at the phone's own width, as the app's page asks: without it a phone's
 * browser lays the page out at its desktop width, and every narrow-screen branch stays unseen.
 */
export function vistaComoLaApp(): void {
  const vista = document.createElement('meta');
  vista.name = 'viewport';
  vista.content = 'width=device-width, initial-scale=1';
  document.head.append(vista);
}
