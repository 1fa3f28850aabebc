/*
 * Checks which file goes out for each chosen photo, and how it is described, without decoding a
 * real picture. Small fake files carry only a recognisable start; a WeakMap tells the fake canvas
 * what size each one decodes to, and the canvas notes every size it is asked to draw. The tests
 * then compare object identity, names, byte counts and drawn sizes, which shows both whether a
 * photo was rescaled and whether the result is right.
 */
import { describe, expect, it, vi } from 'vitest';
import { segmentoExif } from './exif-segment.ts';
import { escalarFoto, medidaEscalada, type Imagen, type Lienzo } from './jpeg-downscale.ts';
import { describirEnviadas, fotoParaEnviar, fotosParaEnviar, type Soportes } from './photos-to-send.ts';

describe('medidaEscalada', () => {
  it.each([
    { medida: [4000, 3000], lado: 1920, escalada: { ancho: 1920, alto: 1440 } },
    { medida: [3000, 4000], lado: 1920, escalada: { ancho: 1440, alto: 1920 } },
    { medida: [5000, 1], lado: 1000, escalada: { ancho: 1000, alto: 1 } },
    { medida: [1920, 1080], lado: 1920, escalada: null },
    { medida: [800, 600], lado: 1920, escalada: null },
  ])('$medida at $lado gives $escalada', ({ medida: [ancho, alto], lado, escalada }) => {
    // The longer side becomes `lado` and the other follows in proportion: 3000 × 1920 / 4000 =
    // 1440. For 5000 × 1 the short side would come to 0.2, yet 1 is expected, since a picture
    // cannot have a side of zero. A longer side equal to the limit already fits and gives null.
    expect(medidaEscalada(ancho, alto, lado)).toEqual(escalada);
  });
});

// Files that start as the kind they are, with the sizes a stand-in decoder reports for them.
const EXIF = [0xff, 0xe1, 0, 16, 0x45, 0x78, 0x69, 0x66, 0, 0, 0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8];
/**
 * Only the JPEG start includes the EXIF block, so only the cases that scale a JPEG can expect one
 * in the result.
 */
const INICIO = {
  jpeg: [0xff, 0xd8, ...EXIF, 0xff, 0xda],
  png: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0],
  webp: [0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50],
  pdf: [0x25, 0x50, 0x44, 0x46, 0x2d, 0x31, 0x2e, 0x37],
};
/**
 * Keyed by the file object itself: a file that was not made by `archivo` has no entry, and the
 * fake decoder throws for it.
 */
const medidas = new WeakMap<Blob, [number, number]>();
function archivo(nombre: string, tipo: keyof typeof INICIO, medida: [number, number], mime = `image/${tipo}`): File {
  // The fixed date lies in the past, so a scaled file that took the current time instead of the
  // chosen file's date would fail the date check.
  const f = new File([new Uint8Array([...INICIO[tipo], ...new Uint8Array(3000)])], nombre, { type: mime, lastModified: 1_700_000_000_000 });
  medidas.set(f, medida);
  return f;
}

// A JPEG as a canvas gives it: start, JFIF header, image data, end; the sizes drawn are noted.
const JPEG_LIENZO = [0xff, 0xd8, 0xff, 0xe0, 0, 4, 0, 0, 0xff, 0xda, 0, 2, 0xff, 0xd9];
/**
 * Each call starts with an empty `dibujadas`, so what a test finds there was drawn through its own
 * canvas.
 */
function lienzoFalso(): Lienzo & { dibujadas: [number, number][] } {
  const dibujadas: [number, number][] = [];
  return {
    dibujadas,
    decodificar: async (f): Promise<Imagen> => {
      const medida = medidas.get(f);
      if (!medida) throw new Error('cannot decode');
      return { width: medida[0], height: medida[1], close: () => {} };
    },
    jpeg: async (_imagen, ancho, alto) => {
      dibujadas.push([ancho, alto]);
      return new Blob([new Uint8Array(JPEG_LIENZO)], { type: 'image/jpeg' });
    },
  };
}

describe('the file sent for a chosen photo, at FOTO_LADO_MAX 1920', () => {
  it.each([
    { caso: 'a small JPEG goes as chosen', elegida: archivo('obra.jpg', 'jpeg', [1920, 1080]), dibujada: null },
    { caso: 'a large JPEG is scaled, keeping its name and EXIF', elegida: archivo('IMG_1.JPG', 'jpeg', [4000, 3000]), dibujada: [1920, 1440], nombre: 'IMG_1.JPG', exif: true },
    { caso: 'a large PNG is scaled to a JPEG', elegida: archivo('plano.v2.png', 'png', [2400, 3200]), dibujada: [1440, 1920], nombre: 'plano.v2.jpg', exif: false },
    { caso: 'a large WebP is scaled to a JPEG', elegida: archivo('obra', 'webp', [5000, 2000]), dibujada: [1920, 768], nombre: 'obra.jpg', exif: false },
    { caso: 'a JPEG the phone gives no type is told by its bytes', elegida: archivo('x.jpeg', 'jpeg', [4000, 3000], ''), dibujada: [1920, 1440], nombre: 'x.jpeg', exif: true },
    { caso: 'a file that is no picture goes as chosen, whatever type it claims', elegida: archivo('acta.jpg', 'pdf', [4000, 3000], 'image/jpeg'), dibujada: null },
  ])('$caso', async ({ elegida, dibujada, nombre, exif }) => {
    const lienzo = lienzoFalso();
    // `fotoParaEnviar` passes its scaler just the file and the side, so the fake canvas is bound
    // in here.
    const enviada = await fotoParaEnviar(elegida, 1920, (f, lado) => escalarFoto(f, lado, lienzo));
    // `toBe` asks for the chosen object itself, not an equal copy. The empty list adds that
    // nothing was drawn: the PDF has a size of 4000 × 3000 on record, so it would show up here if
    // its claimed type were believed.
    if (dibujada === null) {
      expect(enviada).toBe(elegida);
      expect(lienzo.dibujadas).toEqual([]);
      return;
    }
    expect(lienzo.dibujadas).toEqual([dibujada]);
    // Only the last extension is replaced: `plano.v2.png` becomes `plano.v2.jpg`. A name without
    // one, `obra`, gains `.jpg`, while `IMG_1.JPG` and `x.jpeg` already match and stay as they
    // are.
    expect([enviada.name, enviada.type, enviada.lastModified]).toEqual([nombre, 'image/jpeg', elegida.lastModified]);
    const bytes = new Uint8Array(await enviada.arrayBuffer());
    expect(segmentoExif(bytes) !== null, 'EXIF block carried over').toBe(exif);
    // The canvas gives 14 bytes and the EXIF block has 18, so a scaled JPEG must have exactly 32
    // and a scaled PNG or WebP 14. The exact length shows that the block went in once and brought
    // nothing else along.
    expect(bytes.length).toBe(JPEG_LIENZO.length + (exif ? EXIF.length : 0));
  });

  it('a photo the browser cannot decode goes as chosen, and the failure is logged', async () => {
    // Keeps the expected failure out of the test output and lets its text be read back below.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Built without `archivo`, so it has no size on record and decoding fails, although its first
    // bytes are those of a JPEG.
    const elegida = new File([new Uint8Array(INICIO.jpeg)], 'rota.jpg', { type: 'image/jpeg' });
    expect(await fotoParaEnviar(elegida, 1920, (f, lado) => escalarFoto(f, lado, lienzoFalso()))).toBe(elegida);
    expect(String(error.mock.calls[0][0])).toContain('rota.jpg');
  });
});

describe('fotosParaEnviar', () => {
  // Makes new File objects at each call. Scaled files are remembered per File object, so one
  // test's results cannot reach another.
  const grandes = (): File[] => [archivo('a.png', 'png', [4000, 3000]), archivo('b.png', 'png', [4000, 3000])];

  it('gives the chosen list itself, at once, when the build sends photos as chosen', () => {
    const archivos = grandes();
    // There is no await: the result must be the array itself, not a promise of it.
    expect(fotosParaEnviar(archivos, undefined, null)).toBe(archivos);
  });

  it('scales a chosen file once: a second press sends the very same files', async () => {
    const lienzo = lienzoFalso();
    const archivos = grandes();
    const escalar = (f: Blob, lado: number) => escalarFoto(f, lado, lienzo);
    const primera = await fotosParaEnviar(archivos, undefined, 1920, escalar);
    const segunda = await fotosParaEnviar(archivos, undefined, 1920, escalar);
    expect(primera.map((f) => f.name)).toEqual(['a.jpg', 'b.jpg']);
    expect(segunda).toEqual(primera);
    // Identity matters here, because equal-looking files could still be the product of a second
    // scaling. Two presses of two photos would draw four times without the memory; two drawings
    // are expected.
    segunda.forEach((f, i) => expect(f).toBe(primera[i]));
    expect(lienzo.dibujadas).toHaveLength(2);
  });

  it('stops scaling with the reason of a cancelled send', async () => {
    const cancelacion = new AbortController();
    const motivo = new Error('cancelled');
    const escalar = vi.fn(async () => {
      // The abort lands while the first photo is being scaled. The null returned lets that photo
      // finish as chosen, and the check at the top of the loop then stops the second, hence a
      // single call. A rejection from the scaler would not do, since `fotoParaEnviar` catches it
      // and carries on.
      cancelacion.abort(motivo);
      return null;
    });
    await expect(fotosParaEnviar(grandes(), cancelacion.signal, 1920, escalar)).rejects.toBe(motivo);
    expect(escalar).toHaveBeenCalledTimes(1);
  });
});

describe('describirEnviadas', () => {
  it('describes each photo by the file sent in its place, in screen order, keeping the rest', () => {
    // Every chosen photo starts with size 9 and type PNG, so a field taken from the sent file
    // stands out, while `path` and `lastModified` must come through untouched.
    const foto = (name: string) => ({ name, size: 9, type: 'image/png', path: `C:\\fakepath\\${name}`, lastModified: 5 });
    const soportes: Soportes = [{ antes: [foto('a.png'), foto('b.png')] }, { despues: [foto('c.png')] }];
    // One flat list serves all the groups: the index runs on from `antes` to `despues`, so the
    // third file belongs to `c.png`. The sizes expected below, 2, 4 and 1, are the lengths of
    // these texts.
    const enviadas = [
      new File(['xx'], 'a.jpg', { type: 'image/jpeg' }),
      new File(['yyyy'], 'b.png', { type: 'image/png' }),
      new File(['z'], 'c.jpg', { type: 'image/jpeg' }),
    ];
    expect(describirEnviadas(soportes, enviadas)).toEqual([
      { antes: [{ ...foto('a.png'), name: 'a.jpg', size: 2, type: 'image/jpeg' }, { ...foto('b.png'), size: 4 }] },
      { despues: [{ ...foto('c.png'), name: 'c.jpg', size: 1, type: 'image/jpeg' }] },
    ]);
  });
});
