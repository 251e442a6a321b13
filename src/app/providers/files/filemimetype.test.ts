/*
 * Pins the whole FileMineType table, which the downloader searches by extension, against
 * expectations written out by hand. The constants hold the expected order, the groups of rows
 * sharing a type and a selection of single pairs; the one test derives the same views from the
 * table and compares them. Adding or removing a row therefore means updating the order list and
 * the row count, and often the type count or a group too.
 */
import { FileMineType } from './mime-types';

/** The rows' extensions in table order, capitals as written. */
const EXTENSIONS_IN_ORDER = (
  '323 3g2 3gp 3gp2 3gpp 7z aa AAC aaf aax ac3 aca accda accdb accdc accde accdr accdt accdw accft ' +
  'acx AddIn ade adobebridge adp ADT ADTS afm ai aif aifc aiff air amc application art asa asax ' +
  'ascx asd asf ashx asi asm asmx aspx asr asx atom au avi axs bas bcpio bin bmp c cab caf calx ' +
  'cat cc cd cdda cdf cer chm class clp cmx cnf cod config contact coverage cpio cpp crd crl crt ' +
  'cs csdproj csh csproj css csv cur cxx dat datasource dbproj dcr def deploy der dgml dib dif dir ' +
  'disco dll dll.config dlm doc docm docx dot dotm dotx dsp dsw dtd dtsConfig dv dvi dwf dwp dxr ' +
  'eml emz eot eps etl etx evy exe exe.config fdf fif filters fla flr flv fsscript fsx generictest ' +
  'gif group gsm gtar gz h hdf hdml hhc hhk hhp hlp hpp hqx hta htc htm html htt hxa hxc hxd hxe ' +
  'hxf hxh hxi hxk hxq hxr hxs hxt hxv hxw hxx i ico ics idl ief iii inc inf inl ins ipa ipg ' +
  'ipproj ipsw iqy isp ite itlp itms itpc IVF jar java jck jcz jfif jnlp jpb jpe jpeg jpg js json ' +
  'jsx jsxbin latex library-ms lit loadtest lpk lsf lst lsx lzh m13 m14 m1v m2t m2ts m2v m3u m3u8 ' +
  'm4a m4b m4p m4r m4v mac mak man manifest map master mda mdb mde mdp me mfp mht mhtml mid midi ' +
  'mix mk mmf mno mny mod mov movie mp2 mp2v mp3 mp4 mp4v mpa mpe mpeg mpf mpg mpp mpv2 mqv ms msi ' +
  'mso mts mtx mvb mvc mxp nc nsc nws ocx oda odc odh odl odp ods odt one onea onepkg onetmp ' +
  'onetoc onetoc2 orderedtest osdx p10 p12 p7b p7c p7m p7r p7s pbm pcast pct pcx pcz pdf pfb pfm ' +
  'pfx pgm pic pict pkgdef pkgundef pko pls pma pmc pml pmr pmw png pnm pnt pntg pnz pot potm potx ' +
  'ppa ppam ppm pps ppsm ppsx ppt pptm pptx prf prm prx ps psc1 psd psess psm psp pub pwz qht qhtm ' +
  'qt qti qtif qtl qxd ra ram rar ras rat rc rc2 rct rdlc resx rf rgb rgs rm rmi rmp roff rpm rqy ' +
  'rtf rtx ruleset s safariextz scd sct sd2 sdp sea searchConnector-ms setpay setreg settings ' +
  'sgimb sgml sh shar shtml sit sitemap skin sldm sldx slk sln slupkg-ms smd smi smx smz snd ' +
  'snippet snp sol sor spc spl src srf SSISDeploymentManifest ssm sst stl sv4cpio sv4crc svc swf t ' +
  'tar tcl testrunconfig testsettings tex texi texinfo tgz thmx thn tif tiff tlh tli toc tr trm ' +
  'trx ts tsv ttf tts txt u32 uls user ustar vb vbdproj vbk vbproj vbs vcf vcproj vcs vcxproj ' +
  'vddproj vdp vdproj vdx vml vscontent vsct vsd vsi vsix vsixlangpack vsixmanifest vsmdi vspscc ' +
  'vss vsscc vssettings vssscc vst vstemplate vsto vsw vsx vtx wav wave wax wbk wbmp wcm wdb wdp ' +
  'webarchive webtest wiq wiz wks WLMP wlpginstall wlpginstall3 wm wma wmd wmf wml wmlc wmls wmlsc ' +
  'wmp wmv wmx wmz wpl wps wri wrl wrz wsc wsdl wvx x xaf xaml xap xbap xbm xdr xht xhtml xla xlam ' +
  'xlc xld xlk xll xlm xls xlsb xlsm xlsx xlt xltm xltx xlw xml xmta xof XOML xpm xps xrm-ms xsc ' +
  'xsd xsf xsl xslt xsn xss xtp xwd z zip'
).split(' ');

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

/**
 * Single pairs, with extensions in the case the table uses. None of their types is a key of
 * SHARED_BY_FIVE_OR_MORE, so they cover rows that the group comparison leaves out.
 */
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
    // For the checks that must ignore case; the lookup itself compares extensions exactly.
    const lower = extensions.map((e) => e.toLowerCase());
    const byType = new Map<string, string[]>();
    // Groups keep table order, and types are told apart by case, so "Application/xml" and
    // "application/xml" are two groups.
    for (const { extension, mimeType } of FileMineType)
      byType.set(mimeType, [...(byType.get(mimeType) ?? []), extension]);
    // Types with four rows or fewer drop out here. A type that gains its fifth row, or falls below
    // five, makes the comparison with the constant fail.
    const shared = [...byType]
      .filter(([, rows]) => rows.length >= 5)
      .map(([type, rows]) => [type, rows.join(' ')]);
    // Should an extension occur twice, the later row would win, just as it does in the
    // downloader's lookup.
    const typeOf = new Map(FileMineType.map((row) => [row.extension, row.mimeType]));

    expect(FileMineType).toHaveLength(560);
    expect(extensions).toEqual(EXTENSIONS_IN_ORDER);
    // No two rows differ by case alone, so an extension finds one row at most and the lookup's
    // rule that the last match counts never has to decide.
    expect(new Set(lower).size).toBe(560);
    // The copy matters: sort works in place, and without it the list would be compared with
    // itself. The order is by character code, which puts digits before letters and "dll" before
    // "dll.config" before "dlm".
    expect(lower).toEqual([...lower].sort());
    expect(byType.size).toBe(273);
    // The order of the types does not matter in this comparison, but the order of the extensions
    // within each joined string does.
    expect(Object.fromEntries(shared)).toEqual(SHARED_BY_FIVE_OR_MORE);
    // These three rows spell their type with a capital. isFileAddress lowers the type before
    // testing for page types, so an address ending in ".vcxproj" still counts as a page and not as
    // a file.
    expect(byType.get('Application/xml')).toEqual(['filters', 'vcproj', 'vcxproj']);
    // Keeps only the pairs that do not match, so a failure lists exactly those; an extension
    // without a row yields undefined and is listed as well.
    expect(GIVEN.filter(([extension, type]) => typeOf.get(extension) !== type)).toEqual([]);
    // The rows whose extension has a capital. They match only in this spelling: "song.AAC" finds
    // audio/aac, while "song.aac" finds nothing.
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
    // The hyphenated ones can be looked up, but the two with a dot cannot: the lookup takes the
    // text after the last dot, so "app.dll.config" ends at the "config" row with application/xml
    // instead of the text/xml of "dll.config".
    expect(extensions.filter((e) => /[^A-Za-z0-9]/.test(e))).toEqual([
      'dll.config',
      'exe.config',
      'library-ms',
      'searchConnector-ms',
      'slupkg-ms',
      'xrm-ms',
    ]);
    // Without a row an address ending in ".svg" has no type, so downloadfile ignores it and
    // loading it in a window starts no download by its address.
    expect(lower).not.toContain('svg');
  });
});
