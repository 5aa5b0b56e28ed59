// The app's legal documents: a short list, and the chosen one read inside the app from the backend's pages.
// Nothing goes through `api`: the page is a plain GET of its address, and the browser is the way out when the
// page does not load.
import MaterialCommunityIcons from '@/ui/icons';
import Constants from 'expo-constants';
import { useState, type ComponentProps } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { legalDocumentUrl, type DocumentoLegalKey } from '@/api/app';
import { logger } from '@/api/logger';
import { openURL } from '@/platform/links';
import { WebView } from '@/platform/webView';
import { EmptyState } from '@/ui/EmptyState';
import { BorderRadius, CardStyles, Colors, Spacing, TargetStyles, Typography } from '@/ui/theme';

/**
 * Shows either a list of legal documents or the chosen one in an embedded page, with the selected
 * key deciding which. Choosing a row sets the key, the key gives the address, and the WebView's
 * load events drive a spinner cover or an error view. Going back clears the key and returns to the
 * list. The browser can be opened from the bar at any time while a document is shown, and also
 * from the error view.
 */
type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * The rows of the list, in display order, and also the table the selected key is looked up in. The
 * satisfies clause checks each key and icon name at compile time, while as const keeps the literal
 * types. A new entry gets its row, title and test ID from here, for example legales.doc.terminos.
 */
export const DOCUMENTOS_LEGALES = [
  {
    key: 'privacidad',
    label: 'Política de Privacidad',
    description: 'Cómo recopilamos y usamos tus datos',
    icon: 'shield-lock-outline',
  },
  {
    key: 'terminos',
    label: 'Términos y Condiciones',
    description: 'Condiciones de uso del servicio',
    icon: 'file-document-outline',
  },
] as const satisfies readonly { key: DocumentoLegalKey; label: string; description: string; icon: IconName }[];

/**
 * Reads the address from the Expo config's extra block, which may be absent, hence the empty
 * object. A missing or non-string value gives an empty string, and the footer then leaves its line
 * out.
 */
function contactEmail(): string {
  const value = (Constants.expoConfig?.extra ?? {}) as { contactEmail?: unknown };
  return typeof value.contactEmail === 'string' ? value.contactEmail : '';
}

/**
 * Handles its own failure, so the press handlers can call it without awaiting or catching
 * anything.
 */
async function openInBrowser(url: string): Promise<void> {
  try {
    await openURL(url);
  } catch (err) {
    // Nothing else to offer: the error view (or the page) stays as it is.
    logger.warn('legales: no se pudo abrir el navegador', err);
  }
}

export function LegalesScreen() {
  // Null means the list is shown; a key means that document is open.
  const [selected, setSelected] = useState<DocumentoLegalKey | null>(null);
  // Follows the WebView's start and end events and is not set on selection, so the cover appears
  // once the page reports that it has started loading.
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState(false);

  // Clears the error together with the selection, so a document opens on its page and not on an
  // error view.
  const handleSelect = (key: DocumentoLegalKey) => {
    setError(false);
    setSelected(key);
  };

  // Clearing the key takes the WebView off the screen. After a failed load this is also the way to
  // try again inside the app: go back, choose the document once more, and a new WebView is
  // mounted.
  const handleVolver = () => {
    setSelected(null);
    setError(false);
  };

  // Serves both network errors and HTTP error statuses. Loading is switched off here because the
  // error view replaces the WebView, whose own end event can then not be relied on.
  const handleLoadFailure = () => {
    setLoading(false);
    setError(true);
  };

  // With nothing selected no entry matches, so find gives undefined and the list is drawn. The
  // same check narrows the type, which lets the code after it use documento freely.
  const documento = DOCUMENTOS_LEGALES.find((d) => d.key === selected);

  // The list branch returns early. Inside it, the index test gives a top border to rows after the
  // first, so with two documents there is one line between them and none at the top edge.
  if (!documento) {
    const email = contactEmail();
    return (
      <ScrollView style={styles.container} contentContainerStyle={styles.listContent} testID="legales.list">
        <View style={styles.header}>
          <MaterialCommunityIcons name="shield-check" size={48} color={Colors.primary} />
          <Text style={styles.title}>Información Legal</Text>
          <Text style={styles.subtitle}>Todo lo que necesitás saber sobre el uso de Velbix</Text>
        </View>

        <View style={[CardStyles.card, styles.card]}>
          {DOCUMENTOS_LEGALES.map((doc, index) => (
            <Pressable
              key={doc.key}
              onPress={() => handleSelect(doc.key)}
              style={[styles.row, index > 0 && styles.rowSeparated]}
              accessibilityRole="button"
              testID={`legales.doc.${doc.key}`}
            >
              <View style={styles.rowIcon}>
                <MaterialCommunityIcons name={doc.icon} size={24} color={Colors.primary} />
              </View>
              <View style={styles.rowText}>
                <Text style={styles.rowLabel}>{doc.label}</Text>
                <Text style={styles.rowDescription}>{doc.description}</Text>
              </View>
              <MaterialCommunityIcons name="chevron-right" size={24} color={Colors.placeholder} />
            </Pressable>
          ))}
        </View>

        <View style={styles.footer} testID="legales.footer">
          <Text style={styles.footerText}>Velbix · Buenos Aires, Argentina</Text>
          {email ? <Text style={styles.footerText}>{email}</Text> : null}
        </View>
      </ScrollView>
    );
  }

  // One address serves the WebView and both browser buttons, so the page opened outside is the one
  // that was being read or had failed.
  const url = legalDocumentUrl(documento.key);

  // The bar stays in place for the page and the error view, keeping the way back and the browser
  // button within reach. The spinner is laid over the WebView and does not replace it, because
  // unmounting the WebView would abort the load being waited for. Its key ties each instance to
  // one document.
  return (
    <View style={styles.container} testID="legales.document">
      <View style={styles.bar}>
        <Pressable
          onPress={handleVolver}
          style={[TargetStyles.min, styles.back]}
          accessibilityRole="button"
          testID="legales.back"
        >
          <MaterialCommunityIcons name="arrow-left" size={22} color={Colors.primary} />
          <Text style={styles.backText}>Volver</Text>
        </Pressable>
        <Text style={styles.barTitle} numberOfLines={1} testID="legales.title">
          {documento.label}
        </Text>
        <Pressable
          onPress={() => openInBrowser(url)}
          style={TargetStyles.min}
          accessibilityRole="button"
          accessibilityLabel="Abrir en el navegador"
          testID="legales.openExternal"
        >
          <MaterialCommunityIcons name="open-in-new" size={22} color={Colors.primary} />
        </Pressable>
      </View>

      {error ? (
        <View style={styles.errorView} testID="legales.error">
          <EmptyState
            icon="wifi-off"
            iconSize={64}
            text="No se pudo cargar"
            hint="Revisá tu conexión o abrí el documento en el navegador."
          />
          <Pressable
            onPress={() => openInBrowser(url)}
            style={styles.errorButton}
            accessibilityRole="button"
            testID="legales.openBrowser"
          >
            <Text style={styles.errorButtonText}>Abrir en navegador</Text>
          </Pressable>
        </View>
      ) : (
        <View style={styles.page}>
          <WebView
            key={documento.key}
            url={url}
            style={styles.webView}
            testID="legales.webview"
            onLoadStart={() => setLoading(true)}
            onLoadEnd={() => setLoading(false)}
            onError={handleLoadFailure}
            onHttpError={handleLoadFailure}
          />
          {loading ? (
            <View style={styles.cover} testID="legales.loading">
              <ActivityIndicator size="large" color={Colors.primary} />
            </View>
          ) : null}
        </View>
      )}
    </View>
  );
}

/**
 * The cover fills the page container absolutely and is opaque, hiding a half-drawn page. The card
 * style comes after the shared one, so its zero padding wins and rows reach the edges, with
 * overflow hidden clipping them to the card's outline. In the bar, flex: 1 gives the title the
 * space left between the two buttons.
 */
const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: Colors.background },
  listContent: { padding: Spacing.lg },
  header: { alignItems: 'center', marginBottom: Spacing.lg },
  title: { ...Typography.h2, marginTop: Spacing.sm, textAlign: 'center' },
  subtitle: { ...Typography.body, color: Colors.textSecondary, marginTop: Spacing.xs, textAlign: 'center' },
  card: { padding: 0, borderWidth: 1, borderColor: Colors.border, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', padding: Spacing.md, gap: Spacing.md },
  rowSeparated: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: Colors.divider },
  rowIcon: {
    width: 44,
    height: 44,
    borderRadius: BorderRadius.full,
    backgroundColor: Colors.primaryLight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rowText: { flex: 1 },
  rowLabel: { ...Typography.body, fontWeight: '600' },
  rowDescription: { ...Typography.caption, marginTop: 2 },
  footer: { alignItems: 'center', marginTop: Spacing.xl, gap: Spacing.xs },
  footerText: { ...Typography.caption, textAlign: 'center' },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.sm,
    backgroundColor: Colors.white,
    borderBottomWidth: 1,
    borderBottomColor: Colors.border,
  },
  back: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xs },
  backText: { color: Colors.primary, fontSize: 15, fontWeight: '600' },
  barTitle: { ...Typography.label, flex: 1, textAlign: 'center' },
  page: { flex: 1, backgroundColor: Colors.white },
  webView: { flex: 1 },
  cover: {
    ...StyleSheet.absoluteFill,
    backgroundColor: Colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  errorView: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Spacing.xl, gap: Spacing.sm },
  errorButton: {
    marginTop: Spacing.md,
    backgroundColor: Colors.primary,
    borderRadius: BorderRadius.md,
    paddingVertical: 14,
    paddingHorizontal: Spacing.lg,
  },
  errorButtonText: { color: Colors.white, fontWeight: 'bold', fontSize: 16 },
});
