import { DOMParser } from '@xmldom/xmldom';

import { convertKml, convertKmlInSlices, refuseDtd } from './kmlConvert';
import type { KmlPlatform, XmlDocument } from './kml.types';

export type { XmlDocument, XmlMimeType } from './kml.types';

// xmldom recovers from many errors by default; the browser's parser does not, so both
// refuse anything that is not well-formed.
function stopOnError(level: 'warning' | 'error' | 'fatalError', message: string): void {
  if (level !== 'warning') throw new Error(message);
}

export const parseXml: KmlPlatform['parseXml'] = (text, mimeType) => {
  refuseDtd(text);
  const parser = new DOMParser({ onError: stopOnError });
  return parser.parseFromString(text, mimeType) as unknown as XmlDocument;
};

export const kmlToGeoJSON: KmlPlatform['kmlToGeoJSON'] = convertKml;
export const kmlToGeoJSONInSlices: KmlPlatform['kmlToGeoJSONInSlices'] = convertKmlInSlices;
