// The default map marker page of the location card: the shared place as text, and a link to
// an open map at its coordinates. Every value is the sender's, so it only ever becomes text.
const OPEN_MAP = 'https://www.openstreetmap.org/';
const ZOOM = 17;

const query = new URLSearchParams(location.search);
const [lat, lng] = (query.get('location') ?? '').split(',').map((part) => (part.trim() === '' ? Number.NaN : Number(part)));
const placed = Number.isFinite(lat) && Number.isFinite(lng) && Math.abs(lat) <= 90 && Math.abs(lng) <= 180;
const title = query.get('title') ?? '';

document.getElementById('title').textContent = title || '位置';
document.getElementById('content').textContent = query.get('content') ?? '';
document.getElementById('coordinates').textContent = placed ? `${lat}, ${lng}` : '没有可用的坐标';
if (title) document.title = title;
if (placed) {
  const link = document.getElementById('open-map');
  const url = new URL(OPEN_MAP);
  url.searchParams.set('mlat', String(lat));
  url.searchParams.set('mlon', String(lng));
  url.hash = `map=${ZOOM}/${lat}/${lng}`;
  link.href = url.href;
  link.hidden = false;
}
