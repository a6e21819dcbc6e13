// A stand-in for the Maps JavaScript API, served in place of https://maps.googleapis.com/maps/api/js.
// It defines only what the app calls, draws markers and information windows as plain elements so
// that a test can tap them, and records every request in window.__mapsLog.
// window.__fakeMapsConfig (set by the test before the app loads) chooses the answers:
//   routes: 'OK' (default), 'ZERO_RESULTS', or an error code such as 'PERMISSION_DENIED'
//   directions: 'OK' (default), 'ZERO_RESULTS' or an error code
//   legDurations: the duration texts of the legs, in order
//   keepOrder: true to keep the stopovers as asked; by default an optimised request gets them reversed,
//     as the real service reorders them, with each leg then running in that driving order
//   refuseKey: true to call gm_authFailure once loaded, as the API does for a refused key
(() => {
  const config = window.__fakeMapsConfig || {};
  const log = (window.__mapsLog = {
    scriptUrl: document.currentScript ? document.currentScript.src : '',
    maps: [],
    markers: [],
    routes: [],
    directions: [],
    drawn: [],
    infoOpened: 0,
  });
  const copy = (value) => JSON.parse(JSON.stringify(value));

  class MapsError extends Error {
    constructor(code) {
      super(`fake: ${code}`);
      this.code = code;
    }
  }

  class FakeMap {
    constructor(element, options) {
      this.element = element;
      this.entry = { center: copy(options.center), zoom: options.zoom, fitted: false };
      log.maps.push(this.entry);
      this.layer = document.createElement('div');
      this.layer.className = 'fake-map';
      this.layer.style.cssText =
        'position:absolute;inset:0;display:flex;flex-direction:column;gap:4px;padding:4px;';
      element.style.position = 'relative';
      element.append(this.layer);
      // The zoom buttons, each as wide and tall as the map's controlSize (40 px unless asked).
      const side = `${options.controlSize ?? 40}px`;
      const zoom = document.createElement('div');
      zoom.className = 'fake-zoom';
      zoom.style.cssText = 'position:absolute;right:10px;bottom:24px;display:flex;flex-direction:column;';
      for (const name of ['Acercar', 'Alejar']) {
        const button = document.createElement('button');
        button.type = 'button';
        button.setAttribute('aria-label', name);
        button.textContent = name === 'Acercar' ? '+' : '−';
        button.style.cssText = `width:${side};height:${side};padding:0;`;
        zoom.append(button);
      }
      element.append(zoom);
    }
    fitBounds() {
      this.entry.fitted = true;
    }
  }

  class Marker {
    constructor(options) {
      this.map = options.map;
      log.markers.push({
        position: copy(options.position),
        title: options.title ?? null,
        label: options.label ?? null,
        zIndex: options.zIndex ?? null,
      });
      this.button = document.createElement('button');
      this.button.type = 'button';
      this.button.className = options.title !== undefined ? 'fake-marker' : 'fake-stop';
      this.button.setAttribute('aria-label', options.title ?? `Parada ${options.label}`);
      this.button.textContent = options.label ?? '📍';
      this.map.layer.append(this.button);
    }
    addListener(event, handler) {
      if (event === 'click') this.button.addEventListener('click', () => handler());
      return { remove() {} };
    }
  }
  Marker.MAX_ZINDEX = 1000000;

  class InfoWindow {
    constructor(options) {
      this.content = options.content;
    }
    open({ map }) {
      log.infoOpened++;
      if (this.box && this.box.isConnected) return;
      this.box = document.createElement('div');
      this.box.className = 'fake-info-window';
      this.box.setAttribute('role', 'dialog');
      const close = document.createElement('button');
      close.type = 'button';
      close.textContent = 'Cerrar';
      close.addEventListener('click', () => this.box.remove());
      this.box.append(this.content, close);
      map.layer.append(this.box);
    }
  }

  const legsFor = (count) =>
    Array.from({ length: count }, (_, i) => (config.legDurations || [])[i] ?? `${i + 1} min`);

  // The stopovers' new order: reversed when the request lets the service optimise.
  const orderFor = (count, optimize) => {
    const asked = Array.from({ length: count }, (_, i) => i);
    return optimize && !config.keepOrder ? asked.reverse() : asked;
  };

  const Route = {
    async computeRoutes(request) {
      log.routes.push(copy(request));
      const status = config.routes || 'OK';
      if (status === 'ZERO_RESULTS') return { routes: [], fallbackInfo: null, geocodingResults: null };
      if (status !== 'OK') throw new MapsError(status);
      const intermediates = request.intermediates || [];
      const order = orderFor(intermediates.length, request.optimizeWaypointOrder);
      const stops = [request.origin, ...order.map((i) => intermediates[i].location), request.destination];
      const durations = legsFor(intermediates.length + 1);
      const route = {
        legs: durations.map((text, i) => ({
          localizedValues: { duration: text },
          durationMillis: 60000,
          startLocation: copy(stops[i]),
          endLocation: copy(stops[i + 1]),
        })),
        optimizedIntermediateWaypointIndices: request.optimizeWaypointOrder ? order : [],
        viewport: {},
        createPolylines: () => [{ setMap: () => log.drawn.push('polyline') }],
      };
      return { routes: [route], fallbackInfo: null, geocodingResults: null };
    },
  };

  class DirectionsService {
    async route(request) {
      log.directions.push(copy(request));
      const status = config.directions || 'OK';
      if (status === 'ZERO_RESULTS') return { routes: [] };
      if (status !== 'OK') throw new MapsError(status);
      const waypoints = request.waypoints || [];
      const order = orderFor(waypoints.length, request.optimizeWaypoints);
      const stops = [request.origin, ...order.map((i) => waypoints[i].location), request.destination];
      const at = (point) => ({ lat: () => point.lat, lng: () => point.lng });
      const durations = legsFor(waypoints.length + 1);
      const legs = durations.map((text, i) => ({
        duration: { text, value: 60 },
        start_location: at(stops[i]),
        end_location: at(stops[i + 1]),
      }));
      return { routes: [{ legs, waypoint_order: order }] };
    }
  }

  class DirectionsRenderer {
    constructor(options) {
      if (options && options.directions)
        log.drawn.push(options.suppressMarkers ? 'renderer' : 'renderer+letters');
    }
  }

  const libraries = {
    maps: { Map: FakeMap, InfoWindow },
    marker: { Marker },
    routes: { Route, DirectionsService, DirectionsRenderer },
  };
  window.google.maps.importLibrary = async (name) => {
    if (!libraries[name]) throw new Error(`fake: no library ${name}`);
    return libraries[name];
  };
  if (config.refuseKey) setTimeout(() => window.gm_authFailure && window.gm_authFailure(), 0);

  // The loader waits for the callback named in the script's own address.
  const callback = new URL(log.scriptUrl).searchParams.get('callback') || '';
  callback.split('.').reduce((target, key) => target && target[key], window)();
})();
