// The outbox's way to the session's credentials, which the session module gives.
export { credencialesDe, type Credenciales } from '../shell/user-session.ts';
