// A sign-in the server accepted leaves word for the home screen's next opening: what the user's
// outbox holds goes then, with the new token, once inicio can tell how it went. The word is kept
// apart from the outbox's timing, which comes with the signed-in screens' code.
let pendiente = false;

/** A sign-in succeeded: what waits goes as soon as the home screen is open to tell the outcome. */
export function enviarTrasIngreso(): void {
  pendiente = true;
}

/** Whether a sign-in has asked for a send since the last time this was asked; asking takes the word. */
export function tomarEnvioTrasIngreso(): boolean {
  const habia = pendiente;
  pendiente = false;
  return habia;
}
