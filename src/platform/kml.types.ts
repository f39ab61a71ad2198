import type { FeatureCollection } from 'geojson';

/** The one document type the traces are read as. */
export type XmlMimeType = 'text/xml';

/** A parsed XML document; the browser's own or xmldom's, both DOM-shaped. */
export type XmlDocument = Document;

export interface KmlPlatform {
  /**
   * Parses XML text. Throws on text that is not well-formed, and on any document that
   * declares a DTD: traces come from outside, and no entity of theirs is ever expanded
   * or fetched.
   */
  parseXml(text: string, mimeType: XmlMimeType): XmlDocument;
  /**
   * Converts a parsed KML document: one feature per Placemark in document order (nested
   * folders included), then one per GroundOverlay. Geometries are points, line strings
   * (two or more positions), polygons (closed rings of four or more positions) or
   * collections of two or more of these, flattened; a placemark with nothing usable has
   * a null geometry. Every position holds two or three finite numbers.
   */
  kmlToGeoJSON(doc: XmlDocument): FeatureCollection;
  /** The same conversion, awaiting `pause` between stretches of work of about `sliceMs`. */
  kmlToGeoJSONInSlices(
    doc: XmlDocument,
    pause: () => Promise<void>,
    sliceMs?: number,
  ): Promise<FeatureCollection>;
}
