/*
 * Checks the validation of the deployment configuration, first on parsed objects, then through
 * loadAppConfig with a fake fetch in place of the network. Cases start from one valid record and
 * change a single field, so a failure can only come from that field. Rejected input must give an
 * AppConfigError that names the field without repeating what it held, because such messages end up
 * on a console.
 */
import {
  AppConfigError,
  DEFAULT_GRAPH_HOST,
  DEFAULT_IDENTITY_HOST,
  loadAppConfig,
  parseAppConfig,
} from './app-config';

/**
 * Leaves out identityHost, graphHost and telemetryConnectionString, the optional fields, so that
 * their defaults can be tested. A new required field must be added here, or the cases built on
 * this record fail.
 */
const valid = {
  campusDomain: 'https://campus.example.edu',
  newsDomain: 'https://www.example.fr',
  azureTenant: '5f1c2a7e-8d34-4b9a-9c61-2e7d0b3a4f15',
  azureClientId: 'a3d9e6c1-47b2-4f08-8e5a-9b1c7d2f6e40',
  azureClientSecret: 'Ab3~def-ghij_klmn.opqrstuvwxyz0123456789A',
  oneSignalAppId: 'c7e2b915-3a6d-4e8f-b041-6d9f2a8c5e37',
  instrumentationKey: 'e1b4c8d2-6f3a-4a97-8d25-0c9e7b3f1a68',
  mailDomains: ['edu.example.fr', 'example.fr'],
  azureRedirectUri: 'https://login.example.com/common/oauth2/nativeclient',
};

describe('AppConfig', () => {
  it('accepts a valid file and fills the outside hosts with the public endpoints', () => {
    const config = parseAppConfig(valid);
    expect(config.campusDomain).toBe(valid.campusDomain);
    expect(config.mailDomains).toEqual(valid.mailDomains);
    expect(config.identityHost).toBe(DEFAULT_IDENTITY_HOST);
    expect(config.graphHost).toBe(DEFAULT_GRAPH_HOST);
  });

  it('accepts an empty client secret and an empty telemetry key', () => {
    expect(parseAppConfig({ ...valid, azureClientSecret: '' }).azureClientSecret).toBe('');
    expect(parseAppConfig({ ...valid, instrumentationKey: '' }).instrumentationKey).toBe('');
  });

  // In the third column null means "the same text as given", while undefined means the field is
  // left out of the result, as happens for an empty string.
  it.each([
    ['absent', undefined, undefined],
    ['empty', '', undefined],
    ['a key alone', 'InstrumentationKey=e1b4c8d2-6f3a-4a97-8d25-0c9e7b3f1a68', null],
    [
      'the portal form, any key case, a trailing ";"',
      'InstrumentationKey=e1b4c8d2-6f3a-4a97-8d25-0c9e7b3f1a68;IngestionEndpoint=https://westeurope-5.in.applicationinsights.azure.com/;' +
        'liveendpoint=https://westeurope.livediagnostics.monitor.azure.com/;ApplicationId=0b7e1f7a-5d0e-4c4b-9b34-2f1d8c6e9a10;',
      null,
    ],
  ])('takes a telemetry connection string that is %s', (_name, value, expected) => {
    const config = parseAppConfig({ ...valid, telemetryConnectionString: value });
    expect(config.telemetryConnectionString).toBe(expected === null ? value : expected);
    expect(config.instrumentationKey).toBe(valid.instrumentationKey);
  });

  // A row pairs the field the error must name with its bad value. For example, "Endpoint=a=b"
  // splits at "=" into three parts instead of two, and the first campusDomain row fails only for
  // its trailing "/".
  it.each([
    ['campusDomain', 'https://campus.example.edu/'],
    ['campusDomain', 'ftp://campus.example.edu'],
    ['newsDomain', 'www.example.fr'],
    ['azureTenant', 'not-a-uuid-but-36-characters-long-xx'],
    ['azureClientId', undefined],
    ['oneSignalAppId', 42],
    ['instrumentationKey', 'e1b4c8d2'],
    ['mailDomains', []],
    ['mailDomains[1]', ['edu.example.fr', 'not a domain']],
    ['azureRedirectUri', 'nativeclient'],
    ['identityHost', 'https://login.example.com/'],
    ['telemetryConnectionString', 42],
    ['telemetryConnectionString', 'InstrumentationKey=e1b4c8d2'],
    ['telemetryConnectionString', 'IngestionEndpoint=https://in.example.com/'],
    ['telemetryConnectionString', 'e1b4c8d2-6f3a-4a97-8d25-0c9e7b3f1a68'],
    [
      'telemetryConnectionString',
      'InstrumentationKey=e1b4c8d2-6f3a-4a97-8d25-0c9e7b3f1a68;IngestionEndpoint=http://in.example.com/',
    ],
    ['telemetryConnectionString', 'InstrumentationKey=e1b4c8d2-6f3a-4a97-8d25-0c9e7b3f1a68;Endpoint=a=b'],
  ])('names the field %s and never its value', (field, value) => {
    // The error names the list entry, but the record is keyed by the list: "mailDomains[1]"
    // becomes "mailDomains", whose value is the whole array.
    const key = field.replace(/\[\d+\]$/, '');
    // This secret uses only permitted characters, so parsing gets past it and reaches the field
    // under test.
    const secretish = { ...valid, azureClientSecret: 'S3cr3tValue~never-shown' };
    const raw = { ...secretish, [key]: value };
    // Stays undefined if the parser accepts the value, and the instance check below then fails.
    let error: unknown;
    try {
      parseAppConfig(raw);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(AppConfigError);
    expect((error as AppConfigError).field).toBe(field);
    const message = (error as Error).message;
    expect(message).toContain(`"${field}"`);
    expect(message).not.toContain('S3cr3tValue');
    // Values that are not strings are skipped, as are very short ones, which could occur in the
    // message's own wording.
    if (typeof value === 'string' && value.length > 3) expect(message).not.toContain(value);
  });

  it('reports a missing or malformed file without its content', async () => {
    const missing = (async () => new Response('nope', { status: 404 })) as typeof fetch;
    await expect(loadAppConfig('x.json', missing)).rejects.toThrow(/could not be read \(HTTP 404\)/);
    // The JSON is cut off inside the secret, so response.json() rejects.
    const broken = (async () => new Response('{"azureClientSecret": "leak', { status: 200 })) as typeof fetch;
    await expect(loadAppConfig('x.json', broken)).rejects.toThrow(/not valid JSON/);
    // fetch rejects with a TypeError when the network fails; callers must still get an
    // AppConfigError.
    const unreachable = (async () => {
      throw new TypeError('failed');
    }) as typeof fetch;
    await expect(loadAppConfig('x.json', unreachable)).rejects.toBeInstanceOf(AppConfigError);
  });
});
