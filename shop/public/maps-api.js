/*
 * A small stand-in for the web map service's script interface, served by the
 * demo shop at /maps/api/js so that the delivery map runs without the real
 * service. It offers the part of `google.maps` the app uses: Map, Marker,
 * InfoWindow, LatLng, LatLngBounds, Size, Point, event, DirectionsService,
 * DirectionsRenderer, TravelMode and DirectionsStatus.
 *
 * It draws plainly with the DOM and SVG: a gridded map in Web Mercator,
 * markers as pictures (with their title), info windows as bubbles, the route
 * as an SVG line, and turn-by-turn directions as a list in the panel. Routes
 * are made up: an L-shaped drive along a meridian, then a parallel. Two points
 * more than 2500 km apart have no driving route (status ZERO_RESULTS).
 */
(function () {
  'use strict';
  // A second load keeps the constructors already in place, so objects made earlier still pass the
  // instanceof checks below.
  if (window.google && window.google.maps && window.google.maps.Map) return;

  // Width of the whole world in pixels at zoom 0; every zoom level doubles it, so zoom 3 gives 256
  // × 8 = 2048.
  var TILE = 256;
  var NO_ROUTE_KM = 2500;

  // ---- geometry ----

  function LatLng(lat, lng) {
    // Takes two numbers, a literal such as { lat: 24.7, lng: 46.6 }, or another position whose lat
    // and lng are methods. The longitude is read first because the next line overwrites `lat`,
    // which still holds the object.
    if (lat && typeof lat === 'object') {
      lng = typeof lat.lng === 'function' ? lat.lng() : lat.lng;
      lat = typeof lat.lat === 'function' ? lat.lat() : lat.lat;
    }
    // Mercator runs to infinity at the poles, so latitudes stop at ±85: 90 becomes 85. Input that
    // is not a number stays NaN, which extend() and route() test for with isFinite.
    this._lat = Math.max(-85, Math.min(85, Number(lat)));
    this._lng = Number(lng);
  }
  LatLng.prototype.lat = function () {
    return this._lat;
  };
  LatLng.prototype.lng = function () {
    return this._lng;
  };
  // Compares the exact numbers without tolerance; makeRoute relies on this to drop a corner that
  // coincides with an end.
  LatLng.prototype.equals = function (o) {
    return !!o && toLatLng(o).lat() === this._lat && toLatLng(o).lng() === this._lng;
  };
  LatLng.prototype.toJSON = function () {
    return { lat: this._lat, lng: this._lng };
  };
  LatLng.prototype.toString = function () {
    return '(' + this._lat + ', ' + this._lng + ')';
  };
  LatLng.prototype.toUrlValue = function (p) {
    var d = p === undefined ? 6 : p;
    // Number() takes off the zeros that toFixed pads with: 24.5 at six digits gives "24.5", not
    // "24.500000".
    return Number(this._lat.toFixed(d)) + ',' + Number(this._lng.toFixed(d));
  };

  // Turns what callers pass into a LatLng, or null when it has no latitude, so callers must test
  // the result. An existing LatLng comes back as the same object; sharing it does no harm because
  // no method changes it after construction.
  function toLatLng(p) {
    if (p instanceof LatLng) return p;
    if (p && typeof p === 'object' && p.lat !== undefined) return new LatLng(p);
    return null;
  }

  // Starts inside out, with south above north, so the first point given to extend() sets all four
  // sides at once and an untouched box is recognisable as empty.
  function LatLngBounds(sw, ne) {
    this._s = Infinity;
    this._w = Infinity;
    this._n = -Infinity;
    this._e = -Infinity;
    if (sw) this.extend(sw);
    if (ne) this.extend(ne);
  }
  LatLngBounds.prototype.extend = function (p) {
    var q = toLatLng(p);
    // A point that cannot be read, or has a NaN coordinate, is skipped; one NaN passed to Math.min
    // would spoil the box for good.
    if (!q || !isFinite(q.lat()) || !isFinite(q.lng())) return this;
    this._s = Math.min(this._s, q.lat());
    this._n = Math.max(this._n, q.lat());
    this._w = Math.min(this._w, q.lng());
    this._e = Math.max(this._e, q.lng());
    return this;
  };
  LatLngBounds.prototype.isEmpty = function () {
    // Written as a negated `<=` so that the starting values, Infinity and -Infinity, count as
    // empty, while a box around a single point, where south equals north, does not.
    return !(this._s <= this._n);
  };
  LatLngBounds.prototype.getCenter = function () {
    return new LatLng((this._s + this._n) / 2, (this._w + this._e) / 2);
  };
  LatLngBounds.prototype.getSouthWest = function () {
    return new LatLng(this._s, this._w);
  };
  LatLngBounds.prototype.getNorthEast = function () {
    return new LatLng(this._n, this._e);
  };
  LatLngBounds.prototype.contains = function (p) {
    var q = toLatLng(p);
    // The edges belong to the box. Longitudes are compared as plain numbers, without wrapping at
    // the date line.
    return !!q && q.lat() >= this._s && q.lat() <= this._n && q.lng() >= this._w && q.lng() <= this._e;
  };

  function Size(width, height) {
    this.width = Number(width);
    this.height = Number(height);
  }
  function Point(x, y) {
    this.x = Number(x);
    this.y = Number(y);
  }

  /** World pixel coordinates at zoom 0 (Web Mercator). */
  function world(p) {
    // Position (0, 0) lands in the middle at (128, 128), and longitude 90 at x = 192. y grows
    // southwards, as on the screen. The latitude limit in LatLng keeps 1 - s above zero, so the
    // logarithm stays finite.
    var s = Math.sin((p.lat() * Math.PI) / 180);
    return { x: TILE * (0.5 + p.lng() / 360), y: TILE * (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) };
  }

  // Great-circle distance by the haversine formula, with 6371 km as the Earth's radius. One degree
  // of latitude comes to about 111.2 km.
  function km(a, b) {
    var r = Math.PI / 180;
    var dLat = (b.lat() - a.lat()) * r;
    var dLng = (b.lng() - a.lng()) * r;
    var h =
      Math.sin(dLat / 2) * Math.sin(dLat / 2) +
      Math.cos(a.lat() * r) * Math.cos(b.lat() * r) * Math.sin(dLng / 2) * Math.sin(dLng / 2);
    return 6371 * 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
  }

  // ---- events ----

  function Events() {}
  // The classes that inherit this do not call the Events constructor; the listener lists are
  // created on the object when the first listener is added.
  Events.prototype.addListener = function (name, fn) {
    return event.addListener(this, name, fn);
  };

  // Listeners are kept on the target itself, in __listeners by event name, so a plain object can
  // be a target too. The handle returned by addListener is what identifies a listener: adding one
  // function twice gives two handles, called and removed separately.
  var event = {
    addListener: function (target, name, fn) {
      var all = (target.__listeners = target.__listeners || {});
      var list = (all[name] = all[name] || []);
      var handle = {
        target: target,
        name: name,
        fn: fn,
        remove: function () {
          event.removeListener(handle);
        },
      };
      list.push(handle);
      return handle;
    },
    addListenerOnce: function (target, name, fn) {
      var handle = event.addListener(target, name, function () {
        // Removed before the call, so that a callback which triggers the same event again does not
        // run a second time.
        handle.remove();
        fn.apply(this, arguments);
      });
      return handle;
    },
    removeListener: function (handle) {
      var list = handle && handle.target.__listeners && handle.target.__listeners[handle.name];
      // A handle that was already removed, or whose target has been cleared since, is quietly
      // ignored.
      if (!list) return;
      var i = list.indexOf(handle);
      if (i >= 0) list.splice(i, 1);
    },
    clearInstanceListeners: function (target) {
      target.__listeners = {};
    },
    // Calls the listeners at once, in the order they were added, with the target as `this` and
    // whatever follows the name as arguments.
    trigger: function (target, name) {
      var args = Array.prototype.slice.call(arguments, 2);
      var list = (target.__listeners && target.__listeners[name]) || [];
      // Loops over a copy because listeners may remove themselves while running: with three of
      // them, the first leaving the live list would make the loop skip the second.
      list.slice().forEach(function (h) {
        h.fn.apply(target, args);
      });
    },
  };

  // ---- map ----

  var STYLE_ID = 'gm-standin-style';
  function addStyle() {
    // The id marks the styles as present, so further maps on the page do not add them again. The
    // layers let pointer events through to the map's own element, while markers and info windows
    // take theirs back.
    if (document.getElementById(STYLE_ID)) return;
    var style = document.createElement('style');
    style.id = STYLE_ID;
    style.textContent = [
      '.gm-standin{position:relative;overflow:hidden;background-color:#e8eef0;touch-action:none;direction:ltr;',
      'background-image:linear-gradient(#d3dde0 1px,transparent 1px),linear-gradient(90deg,#d3dde0 1px,transparent 1px);}',
      '.gm-standin .gm-layer{position:absolute;inset:0;pointer-events:none}',
      '.gm-standin .gm-marker{position:absolute;pointer-events:auto;cursor:pointer;border:0;padding:0;background:none}',
      '.gm-standin .gm-marker img{display:block;width:100%;height:100%}',
      '.gm-standin .gm-marker.gm-default{width:22px;height:34px}',
      '.gm-standin .gm-marker.gm-default::before{content:"";position:absolute;inset:0 0 8px 0;border-radius:50% 50% 50% 0;',
      'transform:rotate(-45deg);background:#ea4335;border:2px solid #a52714}',
      '.gm-standin .gm-info-window{position:absolute;pointer-events:auto;transform:translate(-50%,-100%);background:#fff;color:#222;',
      'border-radius:8px;box-shadow:0 2px 7px rgba(0,0,0,.3);padding:10px 28px 10px 12px;max-width:240px;font:14px/1.4 sans-serif}',
      '.gm-standin .gm-info-window h5{margin:0;font-size:14px}',
      '.gm-standin .gm-info-window .gm-close{position:absolute;top:2px;right:4px;border:0;background:none;font-size:18px;cursor:pointer;color:#555}',
      '.gm-standin .gm-attribution{position:absolute;right:4px;bottom:2px;font:10px sans-serif;color:#667;pointer-events:none}',
      '.gm-directions{font:14px/1.4 sans-serif;color:inherit}',
      '.gm-directions .gm-summary{font-weight:600;padding:8px 12px;border-bottom:1px solid rgba(127,127,127,.35)}',
      '.gm-directions ol{margin:0;padding:0;list-style:none;counter-reset:step}',
      '.gm-directions li{display:flex;gap:8px;padding:8px 12px;border-bottom:1px solid rgba(127,127,127,.2);counter-increment:step}',
      '.gm-directions li::before{content:counter(step) ".";min-width:1.5em;opacity:.7}',
      '.gm-directions li .gm-step-distance{margin-inline-start:auto;white-space:nowrap;opacity:.75}',
    ].join('');
    document.head.appendChild(style);
  }

  // Takes over the given element, whose content is emptied. Centre and zoom may be missing at
  // first; until both are known, _ready() is false and nothing is positioned. Inside this function
  // scope the name hides JavaScript's built-in Map.
  function Map(div, opts) {
    addStyle();
    opts = opts || {};
    this._div = div;
    this._zoom = opts.zoom !== undefined ? Number(opts.zoom) : undefined;
    this._center = opts.center ? toLatLng(opts.center) : undefined;
    // Everything that must move with the view: markers, open info windows and route renderers. The
    // map asks one thing of them, a _draw() method.
    this._overlays = [];
    div.innerHTML = '';
    div.classList.add('gm-standin');
    div.setAttribute('data-map', 'stand-in');
    this._svg = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
    this._svg.setAttribute('class', 'gm-layer gm-lines');
    this._svg.setAttribute('width', '100%');
    this._svg.setAttribute('height', '100%');
    this._markers = document.createElement('div');
    this._markers.className = 'gm-layer gm-markers';
    this._float = document.createElement('div');
    this._float.className = 'gm-layer gm-float';
    var credit = document.createElement('div');
    credit.className = 'gm-attribution';
    credit.textContent = 'Demo map';
    // The layers overlap, and where no z-index is set the later ones paint on top: the route
    // lowest, then markers, then info windows.
    div.appendChild(this._svg);
    div.appendChild(this._markers);
    div.appendChild(this._float);
    div.appendChild(credit);
    var self = this;
    // Pixel positions are counted from the middle of the element, so a change of its size moves
    // everything. This also covers a map created while its page was still hidden, with a size of
    // zero.
    if (typeof ResizeObserver === 'function') {
      this._resize = new ResizeObserver(function () {
        self._changed();
      });
      this._resize.observe(div);
    }
    this._drag(div);
    this._changed();
  }
  // Replaces the whole prototype, so it has to run before the methods below are attached. The
  // other classes that inherit from Events follow the same order.
  Map.prototype = Object.create(Events.prototype);
  Map.prototype.getDiv = function () {
    return this._div;
  };
  Map.prototype.getCenter = function () {
    return this._center;
  };
  Map.prototype.getZoom = function () {
    return this._zoom;
  };
  Map.prototype.setCenter = function (c) {
    // A value that cannot be read becomes null, which makes the map not ready: the picture then
    // stays as it was until a usable centre arrives.
    this._center = toLatLng(c);
    this._changed();
  };
  // Shares the function of setCenter, so the view jumps there without an animation.
  Map.prototype.panTo = Map.prototype.setCenter;
  Map.prototype.setZoom = function (z) {
    this._zoom = Number(z);
    this._changed();
  };
  Map.prototype.setOptions = function (o) {
    if (o && o.center) this._center = toLatLng(o.center);
    if (o && o.zoom !== undefined) this._zoom = Number(o.zoom);
    this._changed();
  };
  Map.prototype.getBounds = function () {
    if (!this._ready()) return undefined;
    var w = this._div.clientWidth,
      h = this._div.clientHeight;
    // Pixel y grows downwards, so the bottom left corner (0, h) is the south-west and the top
    // right one (w, 0) the north-east.
    return new LatLngBounds(this._latLngAt(0, h), this._latLngAt(w, 0));
  };
  // Picks the largest whole zoom at which the box fits inside the element less its padding. It
  // sets centre and zoom together, so it can also give a first view to a map that had none. An
  // empty box changes nothing.
  Map.prototype.fitBounds = function (bounds, padding) {
    var b =
      bounds instanceof LatLngBounds
        ? bounds
        : new LatLngBounds(
            bounds && bounds.south !== undefined ? { lat: bounds.south, lng: bounds.west } : null,
            bounds && bounds.north !== undefined ? { lat: bounds.north, lng: bounds.east } : null,
          );
    if (b.isEmpty()) return;
    // Padding given as an object with separate sides is not read; 40 px is used then.
    var pad = typeof padding === 'number' ? padding : 40;
    // An element without a size yet is taken as 300 px wide and high. The lower limit of 1 keeps
    // large padding from making the room zero or negative, which the logarithm below could not
    // take.
    var w = Math.max(1, (this._div.clientWidth || 300) - 2 * pad);
    var h = Math.max(1, (this._div.clientHeight || 300) - 2 * pad);
    var sw = world(b.getSouthWest()),
      ne = world(b.getNorthEast());
    // A box around one point has no width or height; the tiny minimum avoids dividing by zero and
    // leads to the highest zoom, 18.
    var dx = Math.max(1e-9, Math.abs(ne.x - sw.x)),
      dy = Math.max(1e-9, Math.abs(sw.y - ne.y));
    // Rounded down, as rounding up would cut the box off. With 220 px of room and a box 0.5 world
    // pixels wide, 220 / 0.5 = 440 and log2 is 8.78, so zoom 8: the box takes 128 px, where zoom 9
    // would need 256.
    var zoom = Math.floor(Math.log2(Math.min(w / dx, h / dy)));
    this._zoom = Math.max(0, Math.min(18, zoom));
    this._center = b.getCenter();
    this._changed();
  };
  Map.prototype._ready = function () {
    return !!this._center && this._zoom !== undefined;
  };
  Map.prototype._scale = function () {
    return Math.pow(2, this._zoom);
  };
  /** Container pixels of a position. */
  Map.prototype._px = function (p) {
    // Takes the distance from the centre in world pixels, scales it to the zoom and counts from
    // the middle of the element. With the centre at (0, 0), zoom 1 and 400 px of width, longitude
    // 90 gives (192 - 128) × 2 + 200 = 328. Needs a ready map.
    var s = this._scale(),
      c = world(this._center),
      q = world(p);
    return { x: (q.x - c.x) * s + this._div.clientWidth / 2, y: (q.y - c.y) * s + this._div.clientHeight / 2 };
  };
  // The inverse of _px; the two must change together, or getBounds would no longer agree with what
  // is drawn.
  Map.prototype._latLngAt = function (x, y) {
    var s = this._scale(),
      c = world(this._center);
    var wx = c.x + (x - this._div.clientWidth / 2) / s;
    var wy = c.y + (y - this._div.clientHeight / 2) / s;
    var lng = (wx / TILE - 0.5) * 360;
    // Undoes the Mercator formula of world(): n is the projected height in radians, and the
    // arctangent of its hyperbolic sine is the latitude. The middle of the world, wy = 128, gives
    // n = 0 and latitude 0.
    var n = Math.PI - (2 * Math.PI * wy) / TILE;
    var lat = (180 / Math.PI) * Math.atan(0.5 * (Math.exp(n) - Math.exp(-n)));
    return new LatLng(lat, lng);
  };
  Map.prototype._add = function (o) {
    // An overlay added twice is kept once. Adding one redraws them all, which also places the new
    // one.
    if (this._overlays.indexOf(o) < 0) this._overlays.push(o);
    this._draw();
  };
  // Takes the overlay off the redraw list; removing its elements from the page is left to the
  // overlay itself.
  Map.prototype._remove = function (o) {
    var i = this._overlays.indexOf(o);
    if (i >= 0) this._overlays.splice(i, 1);
  };
  Map.prototype._draw = function () {
    // Overlays call in here before the map has a view, and world() cannot work without a centre.
    // They are placed by the first draw after one is set.
    if (!this._ready()) return;
    var step = TILE / 4,
      s = this._scale(),
      c = world(this._center);
    // Shifts the 64 px grid by where the world's left and top edges would fall, so it moves along
    // with the map. Centre x 128 at zoom 1 and 400 px of width give -256 + 200 = -56. A negative
    // remainder is fine, since the background repeats.
    var ox = (-c.x * s + this._div.clientWidth / 2) % step,
      oy = (-c.y * s + this._div.clientHeight / 2) % step;
    this._div.style.backgroundSize = step + 'px ' + step + 'px';
    this._div.style.backgroundPosition = ox + 'px ' + oy + 'px';
    this._overlays.forEach(function (o) {
      o._draw();
    });
  };
  /** Redraws and reports "idle" once the view has settled. */
  Map.prototype._changed = function () {
    var self = this;
    if (!this._ready()) return;
    this._draw();
    // Each change restarts the 30 ms wait, so setCenter followed directly by setZoom reports
    // "idle" once. The delay also lets code add its "idle" listener just after creating the map
    // and still hear the first one.
    clearTimeout(this._idleTimer);
    this._idleTimer = setTimeout(function () {
      self._draw();
      event.trigger(self, 'idle');
    }, 30);
  };
  // `start` is null unless a drag is under way. It keeps the pointer and the centre as they were
  // at the press, and every move is worked out from these, so rounding does not add up along the
  // way.
  Map.prototype._drag = function (div) {
    var self = this,
      start = null;
    div.addEventListener('pointerdown', function (e) {
      // A press on a marker or an info window belongs to that element and must not move the map.
      if (!self._ready() || e.target.closest('.gm-marker, .gm-info-window')) return;
      start = { x: e.clientX, y: e.clientY, c: world(self._center) };
    });
    // Listens on the window, so a drag goes on when the pointer leaves the map's element.
    window.addEventListener('pointermove', function (e) {
      if (!start) return;
      var s = self._scale();
      // The centre moves against the pointer: at zoom 3, dragging 80 px to the right takes it 80 /
      // 8 = 10 world pixels to the west.
      var wx = start.c.x - (e.clientX - start.x) / s,
        wy = start.c.y - (e.clientY - start.y) / s;
      var lng = (wx / TILE - 0.5) * 360,
        n = Math.PI - (2 * Math.PI * wy) / TILE;
      self._center = new LatLng((180 / Math.PI) * Math.atan(0.5 * (Math.exp(n) - Math.exp(-n))), lng);
      // Draws without _changed(), so a drag reports "idle" when it ends rather than whenever the
      // pointer pauses.
      self._draw();
    });
    window.addEventListener('pointerup', function () {
      if (start) {
        start = null;
        // Runs for a press without movement as well, which therefore also leads to an "idle".
        self._changed();
      }
    });
    div.addEventListener(
      'wheel',
      function (e) {
        if (!self._ready()) return;
        e.preventDefault();
        // One level per wheel event, within the same 0 to 18 as fitBounds, and around the map's
        // centre rather than the pointer.
        self.setZoom(Math.max(0, Math.min(18, self._zoom + (e.deltaY < 0 ? 1 : -1))));
      },
      { passive: false },
    );
  };

  // ---- markers ----

  function Marker(opts) {
    opts = opts || {};
    this._position = toLatLng(opts.position);
    this._title = opts.title !== undefined ? String(opts.title) : '';
    this._icon = opts.icon;
    this._zIndex = opts.zIndex;
    this._el = null;
    this._map = null;
    // Has to come last, because setMap builds the button from the fields set above.
    if (opts.map) this.setMap(opts.map);
  }
  Marker.prototype = Object.create(Events.prototype);
  Marker.prototype.getPosition = function () {
    return this._position;
  };
  Marker.prototype.setPosition = function (p) {
    this._position = toLatLng(p);
    this._draw();
    event.trigger(this, 'position_changed');
  };
  Marker.prototype.getTitle = function () {
    return this._title;
  };
  Marker.prototype.setTitle = function (t) {
    this._title = String(t);
    // Off a map there is no element to refresh; the new title is used when setMap builds one.
    if (this._el) this._build();
  };
  Marker.prototype.setIcon = function (i) {
    this._icon = i;
    if (this._el) this._build();
  };
  Marker.prototype.setZIndex = function (z) {
    this._zIndex = z;
    this._draw();
  };
  Marker.prototype.getMap = function () {
    return this._map;
  };
  // Leaves the old map completely before joining the new one; null just takes the marker off.
  // Listeners added to the marker survive the move, as they sit on the marker and not on its
  // button.
  Marker.prototype.setMap = function (map) {
    if (this._map) this._map._remove(this);
    if (this._el) this._el.remove();
    this._el = null;
    this._map = map || null;
    if (this._map) {
      // _build appends to the map's marker layer, so _map must already be set. Adding the marker
      // to the map's overlays is what makes it follow later changes of the view.
      this._build();
      this._map._add(this);
    }
  };
  Marker.prototype._size = function () {
    // scaledSize wins over size. An icon without either, such as a plain address string, is taken
    // as 28 × 45, and no icon at all as 22 × 34, the size the styles give the default pin.
    var s = this._icon && typeof this._icon === 'object' && (this._icon.scaledSize || this._icon.size);
    return s ? { w: s.width, h: s.height } : this._icon ? { w: 28, h: 45 } : { w: 22, h: 34 };
  };
  // Makes the button or refills the existing one. Resetting className matters on a refill: it
  // drops the default pin's look when an icon has been set since.
  Marker.prototype._build = function () {
    var self = this;
    var el = this._el || document.createElement('button');
    el.type = 'button';
    el.className = 'gm-marker';
    el.innerHTML = '';
    el.title = this._title;
    el.setAttribute('aria-label', this._title || 'Marker');
    var url = typeof this._icon === 'string' ? this._icon : this._icon && this._icon.url;
    var size = this._size();
    if (url) {
      var img = document.createElement('img');
      img.src = url;
      img.alt = '';
      el.appendChild(img);
    } else {
      el.classList.add('gm-default');
    }
    el.style.width = size.w + 'px';
    el.style.height = size.h + 'px';
    // Done for a new button only; repeating it on a refill would add a second click listener and
    // report every click twice.
    if (!this._el) {
      el.addEventListener('click', function (e) {
        // Keeps the click from also reaching the handlers of the elements around the marker.
        e.stopPropagation();
        event.trigger(self, 'click', { latLng: self._position });
      });
      this._el = el;
      this._map._markers.appendChild(el);
    }
    this._draw();
  };
  Marker.prototype._draw = function () {
    if (!this._el || !this._map || !this._map._ready() || !this._position) return;
    var p = this._map._px(this._position),
      size = this._size();
    // The position is where the pin's tip points, the middle of its bottom edge. A 28 × 45 icon
    // for a point at (100, 100) gets left 86 and top 55.
    this._el.style.left = p.x - size.w / 2 + 'px';
    this._el.style.top = p.y - size.h + 'px';
    this._el.style.zIndex = this._zIndex !== undefined ? String(this._zIndex) : '';
    this._el.setAttribute('data-lat', String(this._position.lat()));
    this._el.setAttribute('data-lng', String(this._position.lng()));
  };

  // ---- info windows ----

  function InfoWindow(opts) {
    opts = opts || {};
    this._content = opts.content !== undefined ? opts.content : '';
    this._position = opts.position ? toLatLng(opts.position) : null;
    this._el = null;
    this._map = null;
    this._anchor = null;
  }
  InfoWindow.prototype = Object.create(Events.prototype);
  InfoWindow.prototype.setContent = function (c) {
    this._content = c;
    // Needed only while the window is open; otherwise the next open() fills it from _content.
    if (this._el) this._fill();
  };
  InfoWindow.prototype.getContent = function () {
    return this._content;
  };
  InfoWindow.prototype.setPosition = function (p) {
    this._position = toLatLng(p);
    this._draw();
  };
  /** `open(map, anchor)` or `open({ map, anchor })`; the content is HTML, as the real service takes it. */
  InfoWindow.prototype.open = function (a, b) {
    var map = a,
      anchor = b;
    // A single options object is told from a map by not being a Map and having one of the two
    // keys.
    if (a && !(a instanceof Map) && (a.map || a.anchor)) {
      map = a.map;
      anchor = a.anchor;
    }
    if (!map && anchor) map = anchor.getMap();
    // Without a map, given or taken from the anchor, the call does nothing, and a window that is
    // already open stays as it is.
    if (!map) return;
    // Opening again replaces the element. Without this the earlier one would stay on the page with
    // nothing left to move or remove it.
    this.close();
    var self = this;
    this._map = map;
    this._anchor = anchor || null;
    var el = (this._el = document.createElement('div'));
    el.className = 'gm-info-window';
    el.setAttribute('role', 'dialog');
    this._fill();
    map._float.appendChild(el);
    // Adding it to the overlays also draws it, so the element and the anchor must be set before.
    map._add(this);
    // Fired once the content is in the map's element, so listeners can look up its elements.
    event.trigger(this, 'domready');
    el.querySelector('.gm-close').addEventListener('click', function () {
      self.close();
      // Tells the visitor's click apart from a close() made by code, which triggers no event.
      event.trigger(self, 'closeclick');
    });
  };
  InfoWindow.prototype._fill = function () {
    this._el.innerHTML = '';
    var body = document.createElement('div');
    body.className = 'gm-info-content';
    // A DOM node is moved in rather than copied, so it keeps its listeners and leaves its former
    // place on the page.
    if (this._content instanceof Node) body.appendChild(this._content);
    else body.innerHTML = String(this._content);
    var close = document.createElement('button');
    close.type = 'button';
    close.className = 'gm-close';
    close.setAttribute('aria-label', 'Close');
    close.textContent = '\u00d7';
    this._el.appendChild(body);
    this._el.appendChild(close);
  };
  // Does nothing when the window is not open. Content, position and anchor are kept, and the next
  // open() sets the anchor anew.
  InfoWindow.prototype.close = function () {
    if (this._el) this._el.remove();
    if (this._map) this._map._remove(this);
    this._el = null;
    this._map = null;
  };
  InfoWindow.prototype._draw = function () {
    if (!this._el || !this._map || !this._map._ready()) return;
    // The anchor's position is read at every draw and takes precedence over the window's own.
    var at = this._anchor ? this._anchor.getPosition() : this._position;
    if (!at) return;
    var p = this._map._px(at);
    // The styles hang the box by the middle of its bottom edge, so the lift is the gap below it:
    // over a default pin 34 + 6 = 40 px, and just 6 px without an anchor.
    var lift = this._anchor && this._anchor._size ? this._anchor._size().h + 6 : 6;
    this._el.style.left = p.x + 'px';
    this._el.style.top = p.y - lift + 'px';
  };

  // ---- directions ----

  var TravelMode = {
    DRIVING: 'DRIVING',
    WALKING: 'WALKING',
    BICYCLING: 'BICYCLING',
    TRANSIT: 'TRANSIT',
    TWO_WHEELER: 'TWO_WHEELER',
  };
  // route() gives OK, NOT_FOUND, ZERO_RESULTS or INVALID_REQUEST; the other values are not
  // produced here.
  var DirectionsStatus = {
    OK: 'OK',
    NOT_FOUND: 'NOT_FOUND',
    ZERO_RESULTS: 'ZERO_RESULTS',
    INVALID_REQUEST: 'INVALID_REQUEST',
    OVER_QUERY_LIMIT: 'OVER_QUERY_LIMIT',
    REQUEST_DENIED: 'REQUEST_DENIED',
    UNKNOWN_ERROR: 'UNKNOWN_ERROR',
    MAX_WAYPOINTS_EXCEEDED: 'MAX_WAYPOINTS_EXCEEDED',
  };

  // Takes kilometres: 0.4 gives "400 m", 2.345 gives "2.3 km" and 12.6 gives "13 km".
  function distanceText(k) {
    return k < 1 ? Math.round(k * 1000) + ' m' : (k < 10 ? k.toFixed(1) : Math.round(k)) + ' km';
  }
  function durationText(min) {
    // Rounds before splitting into hours, so the minutes stay below 60: 125 gives "2 h 5 min".
    // Zero shows as "1 min".
    var m = Math.max(1, Math.round(min));
    return m < 60 ? m + ' min' : Math.floor(m / 60) + ' h ' + (m % 60) + ' min';
  }
  // One speed for every travel mode; the mode does not change the times.
  var KMH = 45;

  function DirectionsService() {}
  DirectionsService.prototype.route = function (request, callback) {
    var origin = toLatLng(request && request.origin);
    var destination = toLatLng(request && request.destination);
    var status,
      result = null;
    // The order of the tests matters. A missing request leaves both ends null and stops here,
    // before request.travelMode is read. Addresses given as text end here too, as toLatLng knows
    // coordinates only.
    if (!origin || !destination || !isFinite(origin.lat()) || !isFinite(destination.lat()))
      status = DirectionsStatus.NOT_FOUND;
    else if (!request.travelMode || !TravelMode[request.travelMode]) status = DirectionsStatus.INVALID_REQUEST;
    else if (km(origin, destination) > NO_ROUTE_KM) status = DirectionsStatus.ZERO_RESULTS;
    else status = DirectionsStatus.OK;
    if (status === DirectionsStatus.OK) result = makeRoute(origin, destination, request);
    // Serves both styles of caller, after a short delay as a real request would have. On success
    // the callback runs and the promise resolves. On failure with a callback, the promise stays
    // pending, as a rejection nobody handles would be reported as an error.
    return new Promise(function (resolve, reject) {
      setTimeout(function () {
        if (typeof callback === 'function') callback(result, status);
        if (status === DirectionsStatus.OK) resolve(result);
        else if (typeof callback !== 'function')
          reject(Object.assign(new Error('DIRECTIONS_ROUTE: ' + status), { code: status }));
      }, 40);
    });
  };

  function heading(a, b) {
    var dLat = b.lat() - a.lat(),
      dLng = b.lng() - a.lng();
    // The larger difference in degrees decides, and a tie goes to north or south. The steps of
    // makeRoute run along one axis, so for them the choice is clear.
    if (Math.abs(dLat) >= Math.abs(dLng)) return dLat >= 0 ? 'north' : 'south';
    return dLng >= 0 ? 'east' : 'west';
  }
  function turn(from, to) {
    var order = ['north', 'east', 'south', 'west'];
    // Counts quarter turns clockwise; the 4 keeps the remainder from going negative. From north to
    // west is (3 - 0 + 4) % 4 = 3, a left turn.
    var d = (order.indexOf(to) - order.indexOf(from) + 4) % 4;
    return d === 1 ? 'Turn right' : d === 3 ? 'Turn left' : 'Continue';
  }

  function makeRoute(origin, destination, request) {
    // The corner has the destination's latitude and the origin's longitude, so the drive goes
    // north or south first. From (24.70, 46.60) to (24.75, 46.70) that is "Head north" for 5.6 km,
    // then "Turn right and head east" for 10 km.
    var corner = new LatLng(destination.lat(), origin.lng());
    // Drops a point equal to the one before it. Ends on one latitude or one longitude leave a
    // single step, and identical ends leave one point and no steps.
    var path = [origin, corner, destination].filter(function (p, i, all) {
      return i === 0 || !p.equals(all[i - 1]);
    });
    var steps = [];
    for (var i = 1; i < path.length; i++) {
      var k = km(path[i - 1], path[i]);
      var dir = heading(path[i - 1], path[i]);
      // The first step has no earlier direction to turn from, and path[i - 2] would not exist.
      var text = i === 1 ? 'Head ' + dir : turn(heading(path[i - 2], path[i - 1]), dir) + ' and head ' + dir;
      steps.push({
        distance: { text: distanceText(k), value: Math.round(k * 1000) },
        duration: { text: durationText((k / KMH) * 60), value: Math.round((k / KMH) * 3600) },
        start_location: path[i - 1],
        end_location: path[i],
        instructions: text,
        path: [path[i - 1], path[i]],
        travel_mode: request.travelMode,
      });
    }
    // Adds up the steps' rounded metres, so the leg's distance matches the sum of its steps, and
    // goes back to kilometres. Without steps the starting 0 gives a total of 0.
    var total =
      steps.reduce(function (s, x) {
        return s + x.distance.value;
      }, 0) / 1000;
    var bounds = new LatLngBounds();
    path.forEach(function (p) {
      bounds.extend(p);
    });
    return {
      request: request,
      routes: [
        {
          bounds: bounds,
          overview_path: path,
          summary: 'Demo route',
          warnings: [],
          legs: [
            {
              start_location: origin,
              end_location: destination,
              start_address: origin.toUrlValue(5),
              end_address: destination.toUrlValue(5),
              distance: { text: distanceText(total), value: Math.round(total * 1000) },
              duration: { text: durationText((total / KMH) * 60), value: Math.round((total / KMH) * 3600) },
              steps: steps,
            },
          ],
        },
      ],
    };
  }

  function DirectionsRenderer(opts) {
    opts = opts || {};
    // Keeps the caller's own object, which setOptions later writes into.
    this._opts = opts;
    this._map = null;
    this._panel = null;
    this._line = null;
    this._ends = [];
    this._directions = null;
    if (opts.map) this.setMap(opts.map);
    if (opts.panel) this.setPanel(opts.panel);
    // Directions come after the map and the panel, so that setDirections finds a map whose view it
    // can fit to the route.
    if (opts.directions) this.setDirections(opts.directions);
  }
  DirectionsRenderer.prototype = Object.create(Events.prototype);
  DirectionsRenderer.prototype.getDirections = function () {
    return this._directions;
  };
  DirectionsRenderer.prototype.getMap = function () {
    return this._map;
  };
  DirectionsRenderer.prototype.getPanel = function () {
    return this._panel;
  };
  DirectionsRenderer.prototype.setOptions = function (o) {
    // suppressMarkers takes effect with the redraw that follows; preserveViewport is read at the
    // next setDirections.
    Object.assign(this._opts, o || {});
    this._render();
  };
  DirectionsRenderer.prototype.setMap = function (map) {
    if (this._map) this._map._remove(this);
    // Must run while the old line and end markers are still known; they belong to the old map's
    // layers.
    this._clearMap();
    this._map = map || null;
    if (this._map) this._map._add(this);
    this._render();
  };
  DirectionsRenderer.prototype.setPanel = function (panel) {
    // The renderer owns the panel's whole content: it empties the old one when leaving it and the
    // new one when filling it.
    if (this._panel) this._panel.innerHTML = '';
    this._panel = panel || null;
    this._renderPanel();
  };
  DirectionsRenderer.prototype.setDirections = function (d) {
    this._directions = d;
    // Rendering comes first, so the redraw that fitBounds sets off already finds the new line and
    // markers. Passing null clears the route and leaves the view alone.
    this._render();
    var route = d && d.routes && d.routes[0];
    if (this._map && route && !this._opts.preserveViewport) this._map.fitBounds(route.bounds);
    event.trigger(this, 'directions_changed');
  };
  DirectionsRenderer.prototype._clearMap = function () {
    if (this._line) this._line.remove();
    this._line = null;
    this._ends.forEach(function (m) {
      // Markers put themselves on the map's overlay list, and setMap(null) takes them off it as
      // well as off the page.
      m.setMap(null);
    });
    this._ends = [];
  };
  DirectionsRenderer.prototype._render = function () {
    // Every render starts afresh, so a repeated call does not pile up lines and markers.
    this._clearMap();
    var route = this._directions && this._directions.routes && this._directions.routes[0];
    if (this._map && route) {
      this._line = document.createElementNS('http://www.w3.org/2000/svg', 'polyline');
      this._line.setAttribute('class', 'gm-route');
      this._line.setAttribute('fill', 'none');
      this._line.setAttribute('stroke', '#4285f4');
      this._line.setAttribute('stroke-width', '5');
      this._line.setAttribute('stroke-linejoin', 'round');
      this._line.setAttribute('stroke-opacity', '0.85');
      this._map._svg.appendChild(this._line);
      if (!this._opts.suppressMarkers) {
        var leg = route.legs[0];
        this._ends = [
          new Marker({ position: leg.start_location, map: this._map, title: leg.start_address }),
          new Marker({ position: leg.end_location, map: this._map, title: leg.end_address }),
        ];
      }
      // The new line has no points yet; later changes of the view reach _draw through the map's
      // overlay list.
      this._draw();
    }
    this._renderPanel();
  };
  DirectionsRenderer.prototype._draw = function () {
    var route = this._directions && this._directions.routes && this._directions.routes[0];
    // The line exists only while the renderer is on a map, so testing it first also guards the use
    // of _map.
    if (!this._line || !route || !this._map._ready()) return;
    var map = this._map;
    // The SVG has no viewBox and fills the map's element, so container pixels from _px serve as
    // its coordinates directly.
    this._line.setAttribute(
      'points',
      route.overview_path
        .map(function (p) {
          var q = map._px(p);
          return q.x + ',' + q.y;
        })
        .join(' '),
    );
  };
  // Rebuilds the list from the first route's only leg. The texts are set as plain text, not parsed
  // as HTML.
  DirectionsRenderer.prototype._renderPanel = function () {
    if (!this._panel) return;
    this._panel.innerHTML = '';
    var route = this._directions && this._directions.routes && this._directions.routes[0];
    if (!route) return;
    var leg = route.legs[0];
    var box = document.createElement('div');
    box.className = 'gm-directions';
    // The service's texts keep their own direction inside a right-to-left page.
    box.setAttribute('dir', 'auto');
    var summary = document.createElement('div');
    summary.className = 'gm-summary';
    // Reads, for instance, "16 km · about 21 min" for the 15.66 km of the example at makeRoute.
    summary.textContent = leg.distance.text + ' \u00b7 about ' + leg.duration.text;
    var list = document.createElement('ol');
    leg.steps.forEach(function (s) {
      var li = document.createElement('li');
      li.className = 'gm-step';
      var t = document.createElement('span');
      t.textContent = s.instructions;
      var d = document.createElement('span');
      d.className = 'gm-step-distance';
      d.textContent = s.distance.text;
      li.appendChild(t);
      li.appendChild(d);
      list.appendChild(li);
    });
    // Added for every route, so a route without steps still shows where it ends. The styles number
    // it like the steps before it.
    var end = document.createElement('li');
    end.className = 'gm-step';
    end.textContent = 'Arrive at ' + leg.end_address;
    list.appendChild(end);
    box.appendChild(summary);
    box.appendChild(list);
    this._panel.appendChild(box);
  };

  // Keeps whatever else the page already has under `google`; just its `maps` part is replaced.
  window.google = window.google || {};
  window.google.maps = {
    version: '3.40.11-demo',
    Map: Map,
    Marker: Marker,
    InfoWindow: InfoWindow,
    LatLng: LatLng,
    LatLngBounds: LatLngBounds,
    Size: Size,
    Point: Point,
    event: event,
    MVCObject: Events,
    DirectionsService: DirectionsService,
    DirectionsRenderer: DirectionsRenderer,
    TravelMode: TravelMode,
    DirectionsStatus: DirectionsStatus,
  };
})();
