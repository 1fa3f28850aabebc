export function enviarActividadPDT(_intEstado: 0 | 1): void {}
