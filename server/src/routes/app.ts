import type { RouteModule } from '../context.ts';
import { ERRORS } from '../docs.ts';
import { escapeHtml, htmlPage, setPageHeaders } from '../domain/html.ts';
import { Type } from '../schemas/fields.ts';
import { Version } from '../schemas/records.ts';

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
<h2>Cuánto tiempo los guardamos</h2>
<p>Mientras tengas la cuenta. Un alumno que eliminás queda recuperable durante 12 meses; pasado ese plazo lo borramos para siempre, junto con sus clases, pagos y notas.</p>
<h2>Tus derechos</h2>
<p>La Ley 25.326 de Protección de Datos Personales te da derecho a acceder a tus datos, a rectificarlos y a que se eliminen. Desde la app podés ejercerlos vos mismo en Perfil → Cuenta:</p>
<ul>
<li><strong>Acceso:</strong> "Descargar mis datos" te da un archivo ZIP con todo lo que guardamos de tu cuenta.</li>
<li><strong>Rectificación:</strong> podés corregir tus datos y los de tus alumnos en cualquier momento, y cambiar tu email o tu contraseña.</li>
<li><strong>Eliminación:</strong> "Eliminar cuenta" borra tu cuenta y todos sus datos de inmediato y sin vuelta atrás. Cómo hacerlo: <a href="/cuenta/eliminar">/cuenta/eliminar</a>.</li>
</ul>
<p>También podés escribirnos a <a href="mailto:${escapeHtml(support)}">${escapeHtml(support)}</a>. La Agencia de Acceso a la Información Pública, órgano de control de la Ley 25.326, atiende las denuncias y reclamos por incumplimiento de las normas de protección de datos personales.</p>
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
<p>Podés darte de baja en cualquier momento desde la app (Perfil → Cuenta → "Eliminar cuenta"), que borra tu cuenta y todos sus datos, o escribiendo a <a href="mailto:${escapeHtml(support)}">${escapeHtml(support)}</a>.</p>
<h2>6. Responsabilidad</h2>
<p>Velbix se ofrece tal como está. Los cálculos de cobros y reportes se basan en los datos que cargás; revisalos antes de usarlos con fines contables.</p>
`;

const eliminar = (support: string) => `
<h1>Cómo eliminar tu cuenta de Velbix</h1>
<p class="muted">Velbix · Buenos Aires, Argentina</p>
<h2>Desde la app</h2>
<ol>
<li>Abrí Velbix e iniciá sesión.</li>
<li>Tocá Perfil y después "Cuenta".</li>
<li>Tocá "Eliminar cuenta", ingresá tu contraseña (si entrás con Google, volvé a entrar con Google) y confirmá.</li>
</ol>
<h2>Qué se borra</h2>
<p>Tu cuenta y todo lo que cargaste: alumnos, clases, pagos, notas, materias, disponibilidad, plantillas y avisos; las sesiones abiertas, los teléfonos registrados y los enlaces del portal y del calendario, que dejan de funcionar. Se borra en el momento y no se puede recuperar. Si querés guardar una copia, antes tocá "Descargar mis datos" en la misma pantalla.</p>
<p>Después podés volver a registrarte con el mismo email: empezás con una cuenta vacía.</p>
<h2>Sin la app</h2>
<p>Escribinos desde el email de tu cuenta a <a href="mailto:${escapeHtml(support)}">${escapeHtml(support)}</a> pidiendo la baja y la hacemos en un plazo de 10 días hábiles.</p>
`;

const tags = ['App'];

export const appRoutes: RouteModule = (app, ctx) => {
  app.get(
    '/api/app/version',
    { schema: { tags, summary: 'Las versiones de la app aceptadas y la página de la tienda', response: { 200: Version, ...ERRORS } } },
    async () => ({ ...ctx.config.appVersion }),
  );

  // The legal pages are shown in the app's web view (an iframe on the web build).
  const frameAncestors = ["'self'", ...ctx.config.corsOrigins].join(' ');
  const pages = {
    privacidad: ['Política de Privacidad', privacidad],
    terminos: ['Términos y Condiciones', terminos],
  } as const;
  // Public, for the stores' "account deletion" address.
  app.get(
    '/cuenta/eliminar',
    {
      schema: {
        tags,
        summary: 'Cómo eliminar la cuenta (página HTML pública)',
        response: { 200: { description: 'La página.', content: { 'text/html': { schema: Type.String() } } } },
      },
    },
    async (_request, reply) => {
      setPageHeaders(reply, { frameAncestors });
      return reply.type('text/html; charset=utf-8').send(htmlPage('Eliminar tu cuenta · Velbix', eliminar(ctx.config.supportEmail)));
    },
  );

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
        setPageHeaders(reply, { frameAncestors });
        return reply.type('text/html; charset=utf-8').send(htmlPage(`${title} · Velbix`, content(ctx.config.supportEmail)));
      },
    );
  }
};
