/*
 * Builds the HTML a student sees when booking a class and when following up a request, as complete
 * documents with inline styles and script. A handler first sets the headers on the reply, which
 * yields a nonce, then passes that same nonce to one of the page builders. Each of the two main
 * pages is rendered twice over: the server writes times in the teacher's zone, and a script reads
 * the JSON block with id "datos" and rewrites them in the browser's zone. The two not-found pages
 * carry no script. Text that comes from data is escaped where it enters the markup.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyReply } from 'fastify';
import { escapeHtml } from './html.ts';
import type { BookingOwner, SolicitudPublica } from './reservas.ts';
import { cuando } from './reservas.ts';

// The student's pages: light (no app bundle), readable on a phone, usable with a screen reader.
// Slots travel as instants; the page's script lists them in the browser's zone and names that
// zone when it is not the teacher's. Colours meet WCAG AA (4.5:1 for text, 3:1 for controls).

const STYLE = `
*{box-sizing:border-box}
body{font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;margin:0;background:#f5f7f6;color:#1f2d27;font-size:16px;line-height:1.5}
main{max-width:560px;margin:0 auto;padding:20px 16px 48px}
h1{font-size:1.45rem;margin:0 0 4px;color:#17593a}
h2{font-size:1.1rem;margin:24px 0 8px}
.muted{color:#4f5d56}
.card{background:#fff;border-radius:12px;padding:14px 16px;margin:10px 0;box-shadow:0 1px 3px rgba(0,0,0,.1)}
label{display:block;font-weight:600;margin:14px 0 4px}
input,select,textarea{width:100%;font:inherit;padding:10px 12px;min-height:44px;border:1px solid #6b7a72;border-radius:8px;background:#fff;color:#1f2d27}
textarea{min-height:88px}
:focus-visible{outline:3px solid #17593a;outline-offset:2px}
fieldset{border:0;padding:0;margin:0}
.dia{margin:12px 0 4px;font-weight:700;text-transform:capitalize}
.slots{display:flex;flex-wrap:wrap;gap:8px}
.slot input{position:absolute;opacity:0;width:1px;height:1px}
.slot span{display:inline-flex;align-items:center;justify-content:center;min-width:72px;min-height:44px;padding:0 12px;border:2px solid #17593a;border-radius:22px;color:#17593a;font-weight:600;cursor:pointer}
.slot input:checked+span{background:#17593a;color:#fff}
.slot input:focus-visible+span{outline:3px solid #1f2d27;outline-offset:2px}
button{font:inherit;font-weight:700;min-height:48px;width:100%;margin-top:20px;border:0;border-radius:10px;background:#17593a;color:#fff;cursor:pointer}
button[disabled]{opacity:.6}
.aviso{background:#fff4d6;border-left:4px solid #8a5a00;padding:10px 12px;border-radius:6px}
.error{color:#a3161b;font-weight:600}
.trampa{position:absolute;left:-10000px;width:1px;height:1px;overflow:hidden}
`;

/**
 * The title is escaped here, but body and script go in as they are, so callers must escape each
 * value they place in the body. The script element comes after the body, so the elements it looks
 * up by id already exist when it runs.
 */
function page(title: string, body: string, nonce: string, script = ''): string {
  return `<!doctype html>
<html lang="es-AR">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body><main>
${body}
</main>${script ? `<script nonce="${nonce}">${script}</script>` : ''}</body>
</html>`;
}

/** Headers of the student's pages; answers the nonce their script carries. */
export function setBookingPageHeaders(reply: FastifyReply): string {
  // A new nonce for each reply: 16 random bytes, 24 characters in base64. The page must be built
  // with this very value, or the browser refuses to run its script and the student is left with
  // the server's static text.
  const nonce = randomBytes(16).toString('base64');
  // Everything is denied first and then opened one by one: inline styles for STYLE, the nonce for
  // the script, and connect-src 'self' for the fetch calls to /api/reservas. A new image host,
  // font or external script would need its own entry here.
  reply.header(
    'Content-Security-Policy',
    `default-src 'none'; style-src 'unsafe-inline'; script-src 'nonce-${nonce}'; connect-src 'self'; img-src data:; base-uri 'none'; form-action 'self'; frame-ancestors 'none'`,
  );
  // The request page's address is private to the student, so it must not travel in the Referer
  // header when they follow a link.
  reply.header('Referrer-Policy', 'no-referrer');
  // Free slots and a request's state change between visits. Without storage, the reload after a
  // cancellation gets its text from the server again.
  reply.header('Cache-Control', 'no-store');
  reply.header('X-Robots-Tag', 'noindex');
  reply.type('text/html; charset=utf-8');
  return nonce;
}

/** JSON inside a script element: nothing in it can close the element. */
const scriptJson = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c').replace(/>/g, '\\u003e').replace(/&/g, '\\u0026');

// Shared by both pages: the browser's zone, and an instant's day and time in it.
const ZONE_SCRIPT = `
var zona=(Intl.DateTimeFormat().resolvedOptions().timeZone)||d.zona;
function fmt(o){return new Intl.DateTimeFormat('es-AR',Object.assign({timeZone:zona},o))}
var fDia=fmt({weekday:'long',day:'numeric',month:'long'}),fHora=fmt({hour:'2-digit',minute:'2-digit',hourCycle:'h23'});
function zonaNota(el){if(zona!==d.zona){el.textContent='Horarios en tu zona ('+zona+'). '+d.profesor+' está en '+d.zona+'.';el.hidden=false}}
`;

/**
 * The data is parsed into d before ZONE_SCRIPT, which reads d.zona. pintar empties the list, the
 * server's fallback included, and opens a new group whenever the day's label changes, so slots
 * must arrive in time order or a day would appear twice. On submit, a reply of 201 leads to the
 * address in cancelarUrl; any other status enables the button again and shows the server's
 * message, and 409 also fetches the slots anew. An empty idMateria is dropped rather than sent as
 * 0.
 */
const BOOKING_SCRIPT = `(function(){
var d=JSON.parse(document.getElementById('datos').textContent);${ZONE_SCRIPT}
var lista=document.getElementById('horarios'),form=document.getElementById('form'),msg=document.getElementById('msg'),dur=document.getElementById('duracion');
zonaNota(document.getElementById('zona'));
function pintar(h){lista.textContent='';if(!h.length){var p=document.createElement('p');p.className='muted';p.textContent='No hay horarios libres por ahora. Probá más adelante.';lista.appendChild(p);return}
var dia='',cont;h.forEach(function(ms){var t=new Date(ms),k=fDia.format(t);if(k!==dia){dia=k;var e=document.createElement('p');e.className='dia';e.textContent=k;lista.appendChild(e);cont=document.createElement('div');cont.className='slots';lista.appendChild(cont)}
var l=document.createElement('label');l.className='slot';var i=document.createElement('input');i.type='radio';i.name='inicio';i.value=t.toISOString();i.required=true;var sp=document.createElement('span');sp.textContent=fHora.format(t);i.setAttribute('aria-label',k+' a las '+fHora.format(t));l.appendChild(i);l.appendChild(sp);cont.appendChild(l)})}
function cargar(){fetch('/api/reservas/'+d.token+'/horarios?duracion='+dur.value).then(function(r){return r.json()}).then(function(b){pintar((b.horarios||[]).map(function(s){return Date.parse(s.inicio)}))}).catch(function(){})}
pintar(d.pasos.map(function(m){return d.base+m*6e4}));
if(dur.tagName==='SELECT')dur.addEventListener('change',cargar);
form.addEventListener('submit',function(ev){ev.preventDefault();msg.textContent='';var f=new FormData(form),b={};f.forEach(function(v,k){b[k]=v});b.duracion=Number(dur.value);if(b.idMateria)b.idMateria=Number(b.idMateria);else delete b.idMateria;
if(!b.inicio){msg.textContent='Elegí un horario.';return}
var btn=form.querySelector('button');btn.disabled=true;
fetch('/api/reservas/'+d.token,{method:'POST',headers:{'Content-Type':'application/json'},body:JSON.stringify(b)}).then(function(r){return r.json().then(function(j){return{s:r.status,j:j}})}).then(function(x){
if(x.s===201){location.href=x.j.cancelarUrl;return}btn.disabled=false;msg.textContent=x.j.mensaje||'No pudimos enviar la solicitud.';if(x.s===409)cargar()}).catch(function(){btn.disabled=false;msg.textContent='No pudimos conectarnos. Revisá tu conexión y volvé a intentar.'})})})();`;

/**
 * Returns only the contents of main; bookingPage wraps it. The ids written here (form, horarios,
 * duracion, zona, msg, datos) are the ones BOOKING_SCRIPT looks up, so rename them in both places.
 */
export function renderBookingPage(owner: BookingOwner, token: string, duracion: number, horarios: { inicio: string }[]): string {
  const { teacher, config, materias } = owner;
  const zona = teacher.zona_horaria;
  // Slots as minutes from the first one: a month of free hours stays a few kilobytes.
  const base = horarios.length ? Date.parse(horarios[0]!.inicio) : 0;
  // Slots at 13:00 and 14:30 become base = 13:00 in milliseconds and pasos = [0, 90]; the script
  // gets the second one back as base + 90 * 6e4. With no slots, base is 0 and pasos is empty, so
  // base is not used.
  const datos = { token, zona, profesor: teacher.nombre, base, pasos: horarios.map((h) => (Date.parse(h.inicio) - base) / 60_000) };
  // Without the script the list shows in the teacher's zone, named.
  const grouped = new Map<string, string[]>();
  // The Map keeps insertion order, so days appear in the order of their first slot.
  for (const h of horarios) {
    // Depends on cuando putting " a las " between day and time. If that wording changed, hora
    // would be undefined and the grouping would lose its times.
    const [dia, hora] = cuando(h.inicio, zona, true).split(' a las ');
    grouped.set(dia!, [...(grouped.get(dia!) ?? []), hora!]);
  }
  // The empty text is the same one pintar writes, so the message does not change when the script
  // takes over.
  const fallback = horarios.length
    ? [...grouped].map(([dia, horas]) => `<p class="dia">${escapeHtml(dia)}</p><p>${horas.map(escapeHtml).join(' · ')}</p>`).join('')
    : '<p class="muted">No hay horarios libres por ahora. Probá más adelante.</p>';
  // Both forms keep the id "duracion", since the script reads the value through it and sends it as
  // a number. Only a select gets the change listener that loads slots for another length; the
  // hidden input has a single value and needs none.
  const duracionControl =
    config.duraciones.length > 1
      ? `<label for="duracion">Duración</label><select id="duracion" name="duracionElegida">${config.duraciones
          .map((m) => `<option value="${m}"${m === duracion ? ' selected' : ''}>${m} minutos</option>`)
          .join('')}</select>`
      : `<input type="hidden" id="duracion" value="${duracion}"><p class="muted">Clases de ${duracion} minutos.</p>`;
  // Choosing "Sin especificar" and having no subjects at all end the same way: the script sends no
  // idMateria.
  const materiaControl = materias.length
    ? `<label for="idMateria">Materia</label><select id="idMateria" name="idMateria"><option value="">Sin especificar</option>${materias
        .map((m) => `<option value="${m.idMateria}">${escapeHtml(m.nombre)}</option>`)
        .join('')}</select>`
    : '';
  // With novalidate the browser does not stop the submit for a missing or malformed field. The
  // script itself checks just the chosen slot; messages about the other fields come from the
  // server's reply and land in the msg paragraph. The sitioWeb input is off screen, out of the tab
  // order and hidden from screen readers, yet FormData sends it with the rest.
  const body = `<h1>Reservá una clase con ${escapeHtml(teacher.nombre)}</h1>
${materias.length ? `<p class="muted">Materias: ${materias.map((m) => escapeHtml(m.nombre)).join(', ')}</p>` : ''}
<form id="form" class="card" novalidate>
${duracionControl}
<h2 id="titulo-horarios">Elegí un horario</h2>
<p id="zona" class="aviso" hidden></p>
<fieldset id="horarios" aria-labelledby="titulo-horarios">${fallback}<noscript><p class="muted">Horarios en la zona de ${escapeHtml(teacher.nombre)} (${escapeHtml(zona)}). Para reservar, activá JavaScript.</p></noscript></fieldset>
<h2>Tus datos</h2>
<label for="nombre">Nombre y apellido</label><input id="nombre" name="nombre" autocomplete="name" required maxlength="120">
<label for="telefono">Teléfono (WhatsApp)</label><input id="telefono" name="telefono" type="tel" autocomplete="tel" required maxlength="40" placeholder="11 5555-1234">
<label for="email">E-mail (opcional, para avisarte)</label><input id="email" name="email" type="email" autocomplete="email" maxlength="254">
${materiaControl}
<label for="mensaje">Mensaje (opcional)</label><textarea id="mensaje" name="mensaje" maxlength="1000"></textarea>
<div class="trampa" aria-hidden="true"><label for="sitioWeb">No completar</label><input id="sitioWeb" name="sitioWeb" tabindex="-1" autocomplete="off"></div>
<p id="msg" class="error" role="alert" aria-live="assertive"></p>
<button type="submit">Pedir la clase</button>
</form>
<script type="application/json" id="datos">${scriptJson(datos)}</script>`;
  return body;
}

/**
 * The teacher's name goes into the title unescaped because page escapes it. Doing it here as well
 * would show "&amp;" in the tab for a name that contains "&".
 */
export function bookingPage(owner: BookingOwner, token: string, duracion: number, horarios: { inicio: string }[], nonce: string): string {
  return page(`Reservá una clase · ${owner.teacher.nombre}`, renderBookingPage(owner, token, duracion, horarios), nonce, BOOKING_SCRIPT);
}

/**
 * No script is passed, so page writes no script element and the nonce does not appear in the
 * markup.
 */
export function bookingNotFound(nonce: string): string {
  return page(
    'Enlace no válido · Velbix',
    '<h1>Enlace no válido</h1><p>Este enlace de reservas no existe o ya no está activo. Pedile a tu profesor/a el enlace actualizado.</p>',
    nonce,
  );
}

/**
 * Keyed by the request's estado. A new state needs an entry here, or solicitudPage shows it with
 * the pending texts.
 */
const ESTADOS: Record<string, { titulo: string; texto: string }> = {
  pendiente: { titulo: 'Solicitud enviada', texto: 'Tu profesor/a todavía no la confirmó. Te avisamos cuando responda.' },
  aceptada: { titulo: 'Clase confirmada', texto: '¡Listo! La clase quedó en la agenda de tu profesor/a.' },
  rechazada: { titulo: 'Solicitud rechazada', texto: 'Tu profesor/a no puede darte esa clase. Podés elegir otro horario desde el enlace de reservas.' },
  cancelada: { titulo: 'Solicitud cancelada', texto: 'Cancelaste esta clase.' },
};

/**
 * Replaces the whole text of "cuando", its "(hora de ...)" included, with the time in the
 * browser's zone; zonaNota then explains the zone when it differs from the teacher's. The early
 * return covers requests without a cancel button. A 200 reloads the page so that the server
 * renders the new state, and any other outcome enables the button again.
 */
const SOLICITUD_SCRIPT = `(function(){
var d=JSON.parse(document.getElementById('datos').textContent);${ZONE_SCRIPT}
var t=new Date(d.inicio);document.getElementById('cuando').textContent=fDia.format(t)+' a las '+fHora.format(t);zonaNota(document.getElementById('zona'));
var b=document.getElementById('cancelar'),msg=document.getElementById('msg');if(!b)return;
b.addEventListener('click',function(){if(!confirm('¿Cancelar esta clase?'))return;b.disabled=true;
fetch('/api/reservas/solicitud/'+d.token+'/cancelar',{method:'POST'}).then(function(r){return r.json().then(function(j){return{s:r.status,j:j}})}).then(function(x){if(x.s===200){location.reload();return}b.disabled=false;msg.textContent=x.j.mensaje||'No pudimos cancelar.'}).catch(function(){b.disabled=false;msg.textContent='No pudimos conectarnos. Revisá tu conexión y volvé a intentar.'})})})();`;

export function solicitudPage(s: SolicitudPublica, token: string, nonce: string): string {
  // An unknown state falls back to "pendiente" instead of failing the page.
  const e = ESTADOS[s.estado] ?? ESTADOS.pendiente!;
  const datos = { token, zona: s.zona, profesor: s.profesor, inicio: s.inicio };
  // The deadline is formatted only while the request can be cancelled. Otherwise the button and
  // its msg paragraph are both left out, which the script expects.
  const cancel = s.cancelable
    ? `<p class="muted">Podés cancelarla hasta el ${escapeHtml(cuando(s.cancelableHasta, s.zona, true))} (hora de ${escapeHtml(s.zona)}).</p><button type="button" id="cancelar">Cancelar la clase</button><p id="msg" class="error" role="alert"></p>`
    : '';
  // The reason is shown only for a rejected request that has one; for any other state it stays out
  // even when motivo is filled.
  const body = `<h1>${escapeHtml(e.titulo)}</h1>
<div class="card">
<p><strong>${escapeHtml(s.nombre)}</strong>, clase de ${escapeHtml(s.duracionMinutos)} minutos con ${escapeHtml(s.profesor)}:</p>
<p id="cuando">${escapeHtml(cuando(s.inicio, s.zona, true))} (hora de ${escapeHtml(s.zona)})</p>
<p id="zona" class="aviso" hidden></p>
<p>${escapeHtml(e.texto)}</p>
${s.estado === 'rechazada' && s.motivo ? `<p>Motivo: ${escapeHtml(s.motivo)}</p>` : ''}
${cancel}
</div>
<p class="muted">Guardá esta página: es tu dirección privada para ver o cancelar la solicitud.</p>
<script type="application/json" id="datos">${scriptJson(datos)}</script>`;
  return page(`${e.titulo} · Velbix`, body, nonce, SOLICITUD_SCRIPT);
}

export function solicitudNotFound(nonce: string): string {
  return page('Solicitud no encontrada · Velbix', '<h1>Solicitud no encontrada</h1><p>Revisá que la dirección esté completa.</p>', nonce);
}
