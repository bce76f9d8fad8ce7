// Demo defaults of the stand-in service, kept in one place. They are for local development and
// tests only; a real deployment of the app gets its own keys from its build configuration.
export type DemoAccount = {
  id: number;
  email: string;
  password: string;
  username: string;
  firstName: string;
  lastName: string;
  displayName: string;
};

export type ServerDefaults = {
  port: number;
  host: string;
  dbFile: string;
  webRoot: string;
  apiKey: string;
  pushKey: string;
  mediaSecret: string;
  demoAccount: DemoAccount;
};

export const serverDefaults: ServerDefaults = {
  port: 8080,
  host: '127.0.0.1',
  dbFile: 'server/.data/vilkora.sqlite',
  webRoot: 'dist',
  apiKey: 'demo-vilkora-api-key-7f3c9a',
  // 32 lowercase hexadecimal digits: its UTF-8 bytes are the AES-256 and HMAC key of push seals.
  pushKey: '5d2c8e41a7b9f0361e4d8c2a9b7f5e13',
  mediaSecret: 'demo-vilkora-media-secret-41be',
  demoAccount: {
    id: 12,
    email: 'demo@vilkora.lt',
    password: 'demo1234',
    username: 'ona.jonaite',
    firstName: 'Ona',
    lastName: 'Jonaitė',
    displayName: 'Ona J.',
  },
};
