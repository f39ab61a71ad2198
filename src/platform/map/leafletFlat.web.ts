// Leaflet places every marker with a 3D transform, which gives each its own compositor
// layer: with hundreds of markers each zoom and pan recomposites them all. Plain 2D
// placement keeps them in the map's own layers. Read by Leaflet when it loads.
(globalThis as { L_DISABLE_3D?: boolean }).L_DISABLE_3D = true;

export {};
