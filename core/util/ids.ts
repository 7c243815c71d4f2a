/**
 * Identifiers made on the device: random version 4 UUIDs in their 36-character text form.
 * This is the Node and web form (the platform's Web Crypto); the phone uses expo-crypto (ids.native.ts).
 */
export function newId(): string {
  const webCrypto = globalThis.crypto;
  if (typeof webCrypto?.randomUUID === 'function') return webCrypto.randomUUID();
  // Browsers offer randomUUID only on secure origins (https, localhost); getRandomValues everywhere.
  // The version (4) in the high half of byte 6, the variant (binary 10) in the top bits of byte 8.
  const bytes = webCrypto.getRandomValues(new Uint8Array(16)).map((byte, index) => {
    if (index === 6) return (byte & 0x0f) | 0x40;
    if (index === 8) return (byte & 0x3f) | 0x80;
    return byte;
  });
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
