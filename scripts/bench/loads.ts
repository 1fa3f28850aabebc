// What a bench sends: a request for autocannon, and a form encoded once as browsers encode it.

export interface Load {
  path: string;
  method?: 'POST';
  headers?: Record<string, string>;
  body?: Buffer;
}

/** The fields as a multipart body, with its content type. */
export async function encodeForm(fields: Record<string, string>): Promise<{ body: Buffer; headers: Record<string, string> }> {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  const encoded = new Request('http://127.0.0.1/', { method: 'POST', body: form });
  return { body: Buffer.from(await encoded.arrayBuffer()), headers: { 'content-type': encoded.headers.get('content-type')! } };
}
