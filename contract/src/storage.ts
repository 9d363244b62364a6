import Type, { type Static } from 'typebox';

/** Where one file goes: PUT its bytes to "url"; it is then served at "https://" + endpoint + "/" + path. */
export const UploadResponse = Type.Object({
  url: Type.String(),
  path: Type.String(),
  endpoint: Type.String(),
});
export type UploadResponse = Static<typeof UploadResponse>;

export const UploadSlotBody = Type.Object({ filename: Type.String({ minLength: 1, maxLength: 1000 }) });
export const SlotParams = Type.Object({ id: Type.String({ minLength: 1, maxLength: 100 }) });
export const SlotQuery = Type.Object({
  expires: Type.String({ maxLength: 20 }),
  signature: Type.String({ maxLength: 200 }),
});
