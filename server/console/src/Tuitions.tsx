import 'leaflet/dist/leaflet.css';

import L from 'leaflet';
import { useEffect, useRef, useState, type FormEvent } from 'react';

import { tileAttribution } from '@/platform/mapView/tiles';

import { call, type NewTuition, type TuitionRow } from './api';
import { Failure } from './ui';

const emptyForm: NewTuition = {
  parentName: '',
  grade: '',
  subjects: '',
  hours: '',
  budget: '',
  gender: 'Any',
  requirements: '',
  address: '',
  lat: '',
  lng: '',
};

/** A map of the tuitions where a click picks the new one's position (tiles when configured). */
function PositionPicker({
  tuitions,
  tileUrl,
  onPick,
  picked,
}: {
  tuitions: readonly TuitionRow[];
  tileUrl: string;
  onPick: (lat: string, lng: string) => void;
  picked: { lat: string; lng: string };
}) {
  const box = useRef<HTMLDivElement>(null);
  const map = useRef<L.Map | null>(null);
  const marker = useRef<L.CircleMarker | null>(null);
  const pick = useRef(onPick);
  useEffect(() => {
    pick.current = onPick;
  }, [onPick]);

  useEffect(() => {
    if (box.current === null) return;
    const m = L.map(box.current, { center: [31.5204, 74.3587], zoom: 11, attributionControl: false });
    if (tileUrl !== '') {
      L.tileLayer(tileUrl, { maxZoom: 19 }).addTo(m);
      const credit = tileAttribution(tileUrl);
      if (credit !== null) L.control.attribution({ prefix: false }).addAttribution(credit).addTo(m);
    }
    m.on('click', (e: L.LeafletMouseEvent) => pick.current(e.latlng.lat.toFixed(6), e.latlng.lng.toFixed(6)));
    map.current = m;
    return () => void m.remove();
  }, [tileUrl]);

  useEffect(() => {
    const m = map.current;
    if (m === null) return;
    const layer = L.layerGroup(
      tuitions
        .filter((t) => Number.isFinite(Number(t.lat)) && Number.isFinite(Number(t.lng)))
        .map((t) => L.circleMarker([Number(t.lat), Number(t.lng)], { radius: 4, color: '#97A5A9' })),
    ).addTo(m);
    return () => void layer.remove();
  }, [tuitions]);

  useEffect(() => {
    const m = map.current;
    marker.current?.remove();
    marker.current = null;
    const lat = Number(picked.lat);
    const lng = Number(picked.lng);
    if (m === null || picked.lat === '' || !Number.isFinite(lat) || !Number.isFinite(lng)) return;
    marker.current = L.circleMarker([lat, lng], { radius: 8, color: '#2BD695', fillOpacity: 0.8 }).addTo(m);
  }, [picked.lat, picked.lng]);

  return <div ref={box} className="picker" aria-label="Pick the position on the map" />;
}

export function Tuitions({ tileUrl }: { tileUrl: string }) {
  const [rows, setRows] = useState<readonly TuitionRow[]>([]);
  const [form, setForm] = useState<NewTuition>(emptyForm);
  const [error, setError] = useState<string | null>(null);
  const [posted, setPosted] = useState<string | null>(null);
  const [version, setVersion] = useState(0);

  useEffect(() => {
    void call<TuitionRow[]>('GET', '/admin/api/tuitions').then((r) =>
      r.ok ? setRows(r.data) : setError(r.error),
    );
  }, [version]);

  const field = (name: keyof NewTuition, label: string, props: Record<string, unknown> = {}) => (
    <label>
      {label}
      <input
        name={name}
        value={form[name]}
        onChange={(e) => setForm((f) => ({ ...f, [name]: e.target.value }))}
        required
        {...props}
      />
    </label>
  );

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    const reply = await call<{ id: string }>('POST', '/admin/api/tuitions', form);
    if (!reply.ok) {
      setError(reply.error);
      return;
    }
    setError(null);
    setPosted(`Tuition ${reply.data.id} is posted.`);
    setForm(emptyForm);
    setVersion((v) => v + 1);
  };

  return (
    <section>
      <h2>Tuitions</h2>
      <details open>
        <summary>Post a tuition for a parent</summary>
        <form onSubmit={submit} data-testid="tuitionForm">
          <div className="grid">
            {field('parentName', 'Parent’s name')}
            {field('grade', 'Class')}
            {field('subjects', 'Subjects')}
          </div>
          <div className="grid">
            {field('hours', 'Hours')}
            {field('budget', 'Budget')}
            <label>
              Tutor’s gender
              <select
                name="gender"
                value={form.gender}
                onChange={(e) => setForm((f) => ({ ...f, gender: e.target.value as NewTuition['gender'] }))}
              >
                <option>Any</option>
                <option>Male</option>
                <option>Female</option>
              </select>
            </label>
          </div>
          <label>
            Requirements
            <textarea
              name="requirements"
              value={form.requirements}
              onChange={(e) => setForm((f) => ({ ...f, requirements: e.target.value }))}
            />
          </label>
          {field('address', 'Address')}
          <PositionPicker
            tuitions={rows}
            tileUrl={tileUrl}
            picked={form}
            onPick={(lat, lng) => setForm((f) => ({ ...f, lat, lng }))}
          />
          <div className="grid">
            {field('lat', 'Latitude', { inputMode: 'decimal' })}
            {field('lng', 'Longitude', { inputMode: 'decimal' })}
          </div>
          <Failure text={error} />
          {posted !== null && <p role="status">{posted}</p>}
          <button type="submit">Post the tuition</button>
        </form>
      </details>
      <table className="striped">
        <thead>
          <tr>
            <th>Id</th>
            <th>Parent</th>
            <th>Class and subjects</th>
            <th>Budget</th>
            <th>Address</th>
            <th>Applications</th>
          </tr>
        </thead>
        <tbody>
          {rows.map((t) => (
            <tr key={t.id}>
              <td>{t.id}</td>
              <td>{t.parent_name}</td>
              <td>
                {t.class}, {t.subjects}
              </td>
              <td>{t.budget}</td>
              <td>{t.address}</td>
              <td>{t.applications}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </section>
  );
}
