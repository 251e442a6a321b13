import { FileMineType } from '../../../assets/data/filemimetype';

/** Every type that five or more rows share, with all of its rows. */
const SHARED_BY_FIVE_OR_MORE: Record<string, string> = {
  'application/octet-stream':
    'aaf aca afm asd asi bin cab chm cur dat deploy dsp dwp emz eot exe fla hhk hhp hxd hxh hxi hxq hxr hxs hxw ics inf java jpb lpk lzh mdp mix msi mso ocx pcx pcz pfb pfm prm prx psd psm psp qxd rar sea smi snp thn toc ttf u32 xsn xtp',
  'text/plain':
    'asm bas c cc cd cnf cpp cs csdproj csproj cxx dbproj def dsw h hpp hxx i idl inc inl ipproj jsxbin lst mak map mk odh odl pkgdef pkgundef rc rc2 rct rgs s sln sol sor srf tlh tli txt user vb vbdproj vbproj vcs vddproj vdp vdproj vspscc vsscc vssscc xdr XOML',
  'application/xml':
    'asa asax ascx ashx asmx aspx config coverage datasource dgml generictest hxa hxc hxe hxf hxk hxv loadtest master mtx orderedtest psess rdlc resx ruleset settings sitemap skin snippet svc testrunconfig testsettings trx vscontent vsmdi webtest wiq xmta xsc xss',
  'text/xml':
    'AddIn disco dll.config dtd dtsConfig exe.config mno SSISDeploymentManifest vml vsct vsixlangpack vsixmanifest vssettings vstemplate wsdl xml xrm-ms xsd xsf xsl xslt',
  'video/mpeg': 'm1v m2v mod mp2 mp2v mpa mpe mpeg mpg mpv2 vbk',
  'application/vnd.ms-excel': 'slk xla xlc xld xlk xll xlm xls xlt xlw',
  'application/msaccess': 'accdb accde accdt ade adp mda mde',
  'application/onenote': 'one onea onepkg onetmp onetoc onetoc2',
  'application/vnd.visio': 'vsd vss vst vsw vsx vtx',
  'x-world/x-vrml': 'flr wrl wrz xaf xof',
  'video/vnd.dlna.mpeg-tts': 'm2t m2ts mts ts tts',
  'application/x-perfmon': 'pma pmc pml pmr pmw',
  'application/vnd.ms-powerpoint': 'pot ppa pps ppt pwz',
};

const GIVEN: [string, string][] = [
  ['AAC', 'audio/aac'],
  ['ADTS', 'audio/aac'],
  ['ADT', 'audio/vnd.dlna.adts'],
  ['IVF', 'video/x-ivf'],
  ['searchConnector-ms', 'application/windows-search-connector+xml'],
  ['WLMP', 'application/wlmoviemaker'],
  ['library-ms', 'application/windows-library+xml'],
  ['slupkg-ms', 'application/x-ms-license'],
  ['psc1', 'application/PowerShell'],
  ['pdf', 'application/pdf'],
  ['doc', 'application/msword'],
  ['docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
  ['xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
  ['pptx', 'application/vnd.openxmlformats-officedocument.presentationml.presentation'],
  ['odt', 'application/vnd.oasis.opendocument.text'],
  ['ods', 'application/oleobject'],
  ['odp', 'application/vnd.oasis.opendocument.presentation'],
  ['rtf', 'application/rtf'],
  ['csv', 'text/csv'],
  ['htm', 'text/html'],
  ['html', 'text/html'],
  ['json', 'application/json'],
  ['jpg', 'image/jpeg'],
  ['jpeg', 'image/jpeg'],
  ['png', 'image/png'],
  ['gif', 'image/gif'],
  ['bmp', 'image/bmp'],
  ['tif', 'image/tiff'],
  ['tiff', 'image/tiff'],
  ['ico', 'image/x-icon'],
  ['zip', 'application/x-zip-compressed'],
  ['7z', 'application/x-7z-compressed'],
  ['gz', 'application/x-gzip'],
  ['tar', 'application/x-tar'],
  ['tgz', 'application/x-compressed'],
  ['mp3', 'audio/mpeg'],
  ['mp4', 'video/mp4'],
  ['mov', 'video/quicktime'],
  ['avi', 'video/x-msvideo'],
  ['wav', 'audio/wav'],
  ['m4a', 'audio/m4a'],
  ['wmv', 'video/x-ms-wmv'],
  ['eml', 'message/rfc822'],
  ['vcf', 'text/x-vcard'],
];

describe('FileMineType', () => {
  it('holds the table with every stated property', () => {
    const extensions = FileMineType.map((row) => row.extension);
    const lower = extensions.map((e) => e.toLowerCase());
    const byType = new Map<string, string[]>();
    for (const { extension, mimeType } of FileMineType)
      byType.set(mimeType, [...(byType.get(mimeType) ?? []), extension]);
    const shared = [...byType]
      .filter(([, rows]) => rows.length >= 5)
      .map(([type, rows]) => [type, rows.join(' ')]);
    const typeOf = new Map(FileMineType.map((row) => [row.extension, row.mimeType]));

    expect(FileMineType).toHaveLength(560);
    expect(new Set(lower).size).toBe(560);
    expect(lower).toEqual([...lower].sort());
    expect(byType.size).toBe(273);
    expect(Object.fromEntries(shared)).toEqual(SHARED_BY_FIVE_OR_MORE);
    expect(byType.get('Application/xml')).toEqual(['filters', 'vcproj', 'vcxproj']);
    expect(GIVEN.filter(([extension, type]) => typeOf.get(extension) !== type)).toEqual([]);
    expect(extensions.filter((e) => /[A-Z]/.test(e))).toEqual([
      'AAC',
      'AddIn',
      'ADT',
      'ADTS',
      'dtsConfig',
      'IVF',
      'searchConnector-ms',
      'SSISDeploymentManifest',
      'WLMP',
      'XOML',
    ]);
    expect(extensions.filter((e) => /[^A-Za-z0-9]/.test(e))).toEqual([
      'dll.config',
      'exe.config',
      'library-ms',
      'searchConnector-ms',
      'slupkg-ms',
      'xrm-ms',
    ]);
    expect(lower).not.toContain('svg');
    expect([extensions[0], extensions[559]]).toEqual(['323', 'zip']);
  });
});
