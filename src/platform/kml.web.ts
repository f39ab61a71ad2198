/*
 * Parses XML text with the browser's own DOMParser and passes conversion straight to the shared
 * converter. The DTD check runs on the raw text first, so a document that declares one never
 * reaches the parser.
 */
import { convertKml, convertKmlInSlices, refuseDtd } from './kmlConvert';
import type { KmlPlatform } from './kml.types';

export type { XmlDocument, XmlMimeType } from './kml.types';

export const parseXml: KmlPlatform['parseXml'] = (text, mimeType) => {
  refuseDtd(text);
  const doc = new DOMParser().parseFromString(text, mimeType);
  // The browser reports bad XML with a parsererror element instead of throwing.
  if (doc.getElementsByTagName('parsererror').length > 0) {
    throw new Error('The XML document is not well-formed');
  }
  return doc;
};

export const kmlToGeoJSON: KmlPlatform['kmlToGeoJSON'] = convertKml;
export const kmlToGeoJSONInSlices: KmlPlatform['kmlToGeoJSONInSlices'] = convertKmlInSlices;
