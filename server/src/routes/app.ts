/*
 * Answers three public questions about the app: which versions are accepted, and what the privacy
 * policy and the terms say. The version route returns JSON, while the legal texts are HTML pages
 * registered in a loop over a small table. The frame list is worked out once at registration and
 * shared by both pages; the page body is built anew for each request, with the support address
 * from the config.
 */
import type { RouteModule } from '../context.ts';
import { ERRORS } from '../docs.ts';
import { escapeHtml, htmlPage, setPageHeaders } from '../domain/html.ts';
import { Type } from '../schemas/fields.ts';
import { Version } from '../schemas/records.ts';

/**
 * Returns only a fragment; the handler wraps it with htmlPage. The address goes into an attribute
 * and into text, so it is escaped in both places: a quote or an angle bracket in the setting would
 * otherwise break the link's markup.
 */
const privacidad = (support: string) => `
<h1>Política de Privacidad</h1>
<p class="muted">Velbix · Buenos Aires, Argentina</p>
<h2>Qué datos guardamos</h2>
<p>Guardamos los datos de tu cuenta (nombre, email y contraseña cifrada), los alumnos que cargás (nombre, contacto, institución, tarifa y notas), tus clases, materias, disponibilidad, plantillas de mensajes y los registros de asistencia y pago que anotás.</p>
<h2>Para qué los usamos</h2>
<p>Solo para darte el servicio: mostrarte tu agenda, tus cobros y tus reportes, y enviarte las notificaciones que activaste. No vendemos ni compartimos tus datos con terceros con fines comerciales.</p>
<h2>Datos de tus alumnos</h2>
<p>Sos responsable de contar con el consentimiento de tus alumnos para cargar sus datos. El portal del alumno muestra a quien tenga el enlace sus próximas clases, sus clases impagas y tus datos de cobro; podés generar un enlace nuevo en cualquier momento, lo que anula el anterior.</p>
<h2>Seguridad</h2>
<p>Las contraseñas se guardan cifradas con un algoritmo de derivación de claves; las sesiones usan tokens firmados que vencen.</p>
<h2>Tus derechos</h2>
<p>Podés pedir acceso, rectificación o eliminación de tus datos conforme a la Ley 25.326 de Protección de Datos Personales escribiendo a <a href="mailto:${escapeHtml(support)}">${escapeHtml(support)}</a>.</p>
`;

const terminos = (support: string) => `
<h1>Términos y Condiciones</h1>
<p class="muted">Velbix · Buenos Aires, Argentina</p>
<h2>1. El servicio</h2>
<p>Velbix es una herramienta para la gestión de clases particulares: alumnos, agenda, asistencia, cobros, reportes y mensajes.</p>
<h2>2. Tu cuenta</h2>
<p>Sos responsable de mantener la confidencialidad de tu contraseña y de toda la actividad de tu cuenta.</p>
<h2>3. Contenido</h2>
<p>Sos responsable del contenido que cargues, incluidos los datos de tus alumnos, y de usarlo conforme a la ley.</p>
<h2>4. Uso prohibido</h2>
<p>Está prohibido usar la app para fines ilegales, para enviar mensajes no solicitados o para acceder a datos de otras personas.</p>
<h2>5. Baja</h2>
<p>Podés darte de baja en cualquier momento escribiendo a <a href="mailto:${escapeHtml(support)}">${escapeHtml(support)}</a>.</p>
<h2>6. Responsabilidad</h2>
<p>Velbix se ofrece tal como está. Los cálculos de cobros y reportes se basan en los datos que cargás; revisalos antes de usarlos con fines contables.</p>
`;

const tags = ['App'];

/**
 * With no corsOrigins the frame list is just 'self'; further origins follow it separated by
 * spaces, the form that the frame-ancestors directive takes.
 */
export const appRoutes: RouteModule = (app, ctx) => {
  app.get(
    '/api/app/version',
    { schema: { tags, summary: 'Las versiones de la app aceptadas y la página de la tienda', response: { 200: Version, ...ERRORS } } },
    async () => ({ ...ctx.config.appVersion }),
  );

  // The legal pages are shown in the app's web view (an iframe on the web build).
  const frameAncestors = ["'self'", ...ctx.config.corsOrigins].join(' ');
  // The key becomes the last part of the path, so `terminos` is served at /api/app/legal/terminos.
  // `as const` keeps each entry a pair of title and function; without it both would have the union
  // type and `content(...)` would not compile.
  const pages = {
    privacidad: ['Política de Privacidad', privacidad],
    terminos: ['Términos y Condiciones', terminos],
  } as const;
  for (const [key, [title, content]] of Object.entries(pages)) {
    app.get(
      `/api/app/legal/${key}`,
      {
        schema: {
          tags,
          summary: `${title} (página HTML)`,
          response: { 200: { description: title, content: { 'text/html': { schema: Type.String() } } } },
        },
      },
      async (_request, reply) => {
        // Set before the reply is sent, since headers added after that no longer reach the client.
        setPageHeaders(reply, { frameAncestors });
        // The type is named because Fastify sends a plain string as text/plain, which would show
        // the markup instead of the page.
        return reply.type('text/html; charset=utf-8').send(htmlPage(`${title} · Velbix`, content(ctx.config.supportEmail)));
      },
    );
  }
};
