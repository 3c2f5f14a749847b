/*
 * Writes the two XML files by which a reading system finds its way into an EPUB: the container, a
 * constant naming EPUB/package.opf, and the package document, filled in from metadata, manifest
 * items and spine ids. Both lists are written in the order given. The spine refers to manifest
 * items by id, and the caller keeps the two in step.
 */
import { text } from './content/markup.ts';

export interface ManifestItem {
  id: string;
  /**
   * Relative to the package document, so an item stored at EPUB/a.png has the href a.png.
   */
  href: string;
  mediaType: string;
  properties?: string;
}

export interface BookMetadata {
  title: string;
  uuid: string;
  isbn: string;
  coverId: string;
  creator: string;
  publisher: string;
  rights: string;
  description: string[];
  /** Fixed, so that the same content always gives the same package document. */
  modified: string;
}

/** The package document: metadata, manifest and a spine of the chapter items in order. */
export function packageDocument(meta: BookMetadata, items: readonly ManifestItem[], spine: readonly string[]): string {
  // Only the href is escaped here; the other fields go in as they stand, so they must already be
  // fit for an attribute. An undefined or empty properties leaves that attribute out.
  const manifest = items.map(
    (i) =>
      `    <item id="${i.id}" href="${text(i.href)}" media-type="${i.mediaType}"${i.properties ? ` properties="${i.properties}"` : ''}/>`,
  );
  return `<?xml version="1.0" encoding="UTF-8"?>
<package xmlns="http://www.idpf.org/2007/opf" version="3.0" xml:lang="en" unique-identifier="pub-id" prefix="cc: http://creativecommons.org/ns# rendition: http://www.idpf.org/vocab/rendition/#">
  <metadata xmlns:dc="http://purl.org/dc/elements/1.1/">
    <dc:title id="title">${text(meta.title)}</dc:title>
    <dc:identifier id="pub-id">urn:uuid:${meta.uuid}</dc:identifier>
    <dc:identifier id="isbn-id">urn:isbn:${meta.isbn}</dc:identifier>
    <meta refines="#isbn-id" property="identifier-type" scheme="onix:codelist5">15</meta>
    <meta name="cover" content="${meta.coverId}"/>
    <dc:creator>${text(meta.creator)}</dc:creator>
    <dc:publisher>${text(meta.publisher)}</dc:publisher>
    <dc:rights>${text(meta.rights)}</dc:rights>
    <dc:language>en</dc:language>
    <dc:description>${meta.description.map(text).join('\n')}</dc:description>
    <meta property="dcterms:modified">${meta.modified}</meta>
    <meta property="rendition:layout">reflowable</meta>
  </metadata>
  <manifest>
${manifest.join('\n')}
  </manifest>
  <spine>
${spine.map((id) => `    <itemref idref="${id}"/>`).join('\n')}
  </spine>
</package>
`;
}

/**
 * The path counts from the root of the archive, so the package document must be stored exactly
 * there.
 */
export const containerDocument = `<?xml version="1.0" encoding="UTF-8"?>
<container version="1.0" xmlns="urn:oasis:names:tc:opendocument:xmlns:container">
  <rootfiles>
    <rootfile full-path="EPUB/package.opf" media-type="application/oebps-package+xml"/>
  </rootfiles>
</container>
`;
