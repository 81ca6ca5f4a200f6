import { passwordDigest } from './digest';

describe('passwordDigest', () => {
  // `md5` is the plain digest (RFC 1321 vectors, and md5sum over the UTF-8 bytes for the rest);
  // `sent` is the same 32 characters backwards, which is what goes to the server.
  it.each([
    {
      password: '',
      md5: 'd41d8cd98f00b204e9800998ecf8427e',
      sent: 'e7248fce8990089e402b00f89dc8d14d',
    },
    {
      password: 'abc',
      md5: '900150983cd24fb0d6963f7d28e17f72',
      sent: '27f71e82d7f3696d0bf42dc389051009',
    },
    {
      password: 'tavrelo123',
      md5: '2f6d6c9f1944198dcabf44fdebc66d64',
      sent: '46d66cbedf44fbacd8914491f9c6d6f2',
    },
    // ç and ã take two bytes each in UTF-8; a Latin-1 or UTF-16 digest would differ.
    {
      password: 'senhaçã',
      md5: 'e73530f96ea4e0660fb672e0a60219c5',
      sent: '5c91206a0e276bf0660e4ae69f03537e',
    },
  ])('sends "$password" as its reversed MD5', ({ password, md5, sent }) => {
    const digest = passwordDigest(password);
    expect(digest).toBe(sent);
    expect(digest).not.toBe(md5);
  });
});
