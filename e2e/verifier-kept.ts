/**
 * In the page: whether a password verifier is kept (the database is only read once it exists).
 * Written out in full, as it runs in the page, where none of the runner's helpers exist.
 */
export async function hayVerificador(): Promise<boolean> {
  if (!(await indexedDB.databases()).some((d) => d.name === 'tarvo-verificadores')) return false;
  return new Promise((listo) => {
    const apertura = indexedDB.open('tarvo-verificadores');
    apertura.onerror = () => listo(false);
    apertura.onsuccess = () => {
      const db = apertura.result;
      if (!db.objectStoreNames.contains('verificadores')) return listo(false);
      const cuenta = db.transaction('verificadores').objectStore('verificadores').count();
      cuenta.onsuccess = () => {
        db.close();
        listo(cuenta.result > 0);
      };
    };
  });
}
