/*
 * Renders the subscription page from constants in three sections, the current plan, the plans on
 * offer and the past payments, followed by a cancel button. The component has no props, state or
 * hooks, so its output depends only on those constants and the theme. The current plan card and
 * the offered plans share one helper for their price line. Buttons and payment rows are real
 * pressables wired to a shared no-op handler, which lets them keep their button role and, for
 * payment rows, their pressed look.
 */
import { Ionicons } from '@expo/vector-icons';
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Chevron, OptionScreen, OptionSection, noAction } from '../../components/profile/OptionScreen';
import { COLORS, withAlpha } from '../../theme';

// A fixed display of the plan: nothing on it is loaded and no control on it acts.

const CURRENT_PLAN = {
  name: 'Premium',
  price: '$9.99',
  period: 'mes',
  features: [
    'Contenido en HD y 4K',
    'Sin anuncios',
    'Descargas ilimitadas',
    'Hasta 4 dispositivos simultáneos',
    'Acceso a contenido exclusivo',
  ],
  renewDate: '20 Nov 2025',
};

/**
 * The two flags work independently. recommended adds the star badge and accent border and would
 * fill the select button; current adds the "Actual" badge and removes that button. Premium has
 * both, so it shows two badges and no button, while the other two show outlined buttons. color
 * tints only the checkmarks beside the features. Feature texts are used as React keys, so a plan
 * must not list the same text twice.
 */
const PLANS = [
  {
    id: 'basic',
    name: 'Básico',
    price: '$4.99',
    period: 'mes',
    features: ['Contenido en SD', 'Con anuncios', '1 dispositivo', 'Sin descargas'],
    color: '#666',
    recommended: false,
    current: false,
  },
  {
    id: 'premium',
    name: 'Premium',
    price: '$9.99',
    period: 'mes',
    features: ['Contenido en HD y 4K', 'Sin anuncios', 'Hasta 4 dispositivos', 'Descargas ilimitadas'],
    color: '#ff6b35',
    recommended: true,
    current: true,
  },
  {
    id: 'family',
    name: 'Familiar',
    price: '$14.99',
    period: 'mes',
    features: ['Todo de Premium', 'Hasta 6 perfiles', 'Control parental', 'Contenido exclusivo'],
    color: '#9b59b6',
    recommended: false,
    current: false,
  },
];

/**
 * Drawn in array order, so the newest entry stays first only if it is written first. An entry
 * carries no amount: the row prints a fixed one, and a payment of a different sum would need its
 * own field here. The id is only the React key.
 */
const PAYMENTS = [
  { id: '1', title: 'Premium - Octubre 2025', date: '20 Oct 2025' },
  { id: '2', title: 'Premium - Septiembre 2025', date: '20 Sep 2025' },
  { id: '3', title: 'Premium - Agosto 2025', date: '20 Ago 2025' },
];

/**
 * Joins an amount and its period into one line, as in "$9.99/mes". The price arrives as finished
 * text with its currency sign; nothing is parsed or rounded here.
 */
function PriceLine({ price, period }: { price: string; period: string }) {
  // The period is a Text nested in a Text, so it flows on the same line and inherits the white
  // colour; its own style overrides only size and weight. The line break in the JSX adds no space
  // before the slash.
  return (
    <Text style={styles.price}>
      {price}
      <Text style={styles.period}>/{period}</Text>
    </Text>
  );
}

/**
 * The active plan is described twice, in CURRENT_PLAN for the top card and in the premium entry of
 * PLANS for the comparison list. Nothing links the two, so a change of name, price or period has
 * to be made in both. Their feature lists differ already: five lines above, four below. Which card
 * lacks a select button follows from the current flag alone, not from comparing names.
 */
export default function SubscriptionScreen() {
  // The gradient runs from the top left corner to the bottom right, since start and end are
  // fractions of the card's size. Conditional parts return null when they do not apply, so a plan
  // without a badge leaves no empty box. Payment rows use a style function to dim while pressed;
  // the other buttons have plain styles and do not change.
  return (
    <OptionScreen title="Suscripción" testID="subscription-screen">
      <OptionSection title="Plan actual">
        <LinearGradient
          colors={[COLORS.accent, '#ff8c5a']}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={styles.currentCard}
        >
          <View style={styles.currentTop}>
            <View>
              <Text style={styles.currentName}>{CURRENT_PLAN.name}</Text>
              <PriceLine price={CURRENT_PLAN.price} period={CURRENT_PLAN.period} />
            </View>
            <View style={styles.activeBadge}>
              <Ionicons name="checkmark-circle" size={16} color={COLORS.white} />
              <Text style={styles.activeText}>Activo</Text>
            </View>
          </View>
          <View style={styles.renew}>
            <Ionicons name="calendar-outline" size={16} color={COLORS.white} />
            <Text style={styles.renewText}>Se renueva el {CURRENT_PLAN.renewDate}</Text>
          </View>
          {CURRENT_PLAN.features.map((feature) => (
            <View key={feature} style={styles.feature}>
              <Ionicons name="checkmark" size={16} color={COLORS.white} />
              <Text style={styles.featureTextLight}>{feature}</Text>
            </View>
          ))}
          <Pressable accessibilityRole="button" onPress={noAction} style={styles.manageButton}>
            <Text style={styles.manageText}>Gestionar suscripción</Text>
          </Pressable>
        </LinearGradient>
      </OptionSection>

      <OptionSection title="Cambiar plan" subtitle="Elige el plan que mejor se adapte a ti">
        {PLANS.map((plan) => (
          <View
            key={plan.id}
            testID={`plan-${plan.id}`}
            style={[styles.planCard, plan.recommended && styles.planRecommended]}
          >
            {plan.recommended ? (
              <View style={styles.recommendedBadge}>
                <Ionicons name="star" size={12} color={COLORS.white} />
                <Text style={styles.badgeText}>Recomendado</Text>
              </View>
            ) : null}
            <View style={styles.planTop}>
              <View>
                <Text style={styles.planName}>{plan.name}</Text>
                <PriceLine price={plan.price} period={plan.period} />
              </View>
              {plan.current ? (
                <View style={styles.currentBadge}>
                  <Text style={styles.badgeText}>Actual</Text>
                </View>
              ) : null}
            </View>
            {plan.features.map((feature) => (
              <View key={feature} style={styles.feature}>
                <Ionicons name="checkmark-circle" size={16} color={plan.color} />
                <Text style={styles.featureText}>{feature}</Text>
              </View>
            ))}
            {plan.current ? null : (
              <Pressable
                accessibilityRole="button"
                onPress={noAction}
                style={[styles.selectButton, plan.recommended ? styles.selectFilled : styles.selectOutlined]}
              >
                <Text style={styles.selectText}>Seleccionar plan</Text>
              </Pressable>
            )}
          </View>
        ))}
      </OptionSection>

      <OptionSection title="Historial de pagos">
        {PAYMENTS.map((payment) => (
          <Pressable
            key={payment.id}
            accessibilityRole="button"
            onPress={noAction}
            style={({ pressed }) => [styles.payment, pressed && styles.pressed]}
          >
            <Ionicons name="card-outline" size={22} color={COLORS.accent} />
            <View style={styles.paymentTexts}>
              <Text style={styles.paymentTitle}>{payment.title}</Text>
              <Text style={styles.paymentDate}>{payment.date}</Text>
            </View>
            <Text style={styles.paymentAmount}>$9.99</Text>
          </Pressable>
        ))}
        <Pressable accessibilityRole="button" onPress={noAction} style={styles.historyLink}>
          <Text style={styles.historyText}>Ver todo el historial</Text>
          <Chevron />
        </Pressable>
      </OptionSection>

      <Pressable accessibilityRole="button" onPress={noAction} style={styles.cancel}>
        <Ionicons name="close-circle-outline" size={20} color={COLORS.textMuted} />
        <Text style={styles.cancelText}>Cancelar suscripción</Text>
      </Pressable>
    </OptionScreen>
  );
}

/**
 * planRecommended must follow planCard in the style array, because later entries win and its
 * accent border replaces the plain one. The recommended badge is absolute with a top of -11, so it
 * straddles the card's upper edge without pushing the content down. React Native margins do not
 * collapse: the 16 below the previous card and the 8 above this one add up to 24, which leaves
 * room for the badge. In a payment row the flex of 1 on the texts pushes the amount to the right
 * edge.
 */
const styles = StyleSheet.create({
  currentCard: { borderRadius: 16, padding: 18 },
  currentTop: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-start' },
  currentName: { color: COLORS.white, fontSize: 22, fontWeight: '800' },
  price: { color: COLORS.white, fontSize: 26, fontWeight: '800', marginTop: 4 },
  period: { fontSize: 14, fontWeight: '400' },
  activeBadge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    backgroundColor: 'rgba(255, 255, 255, 0.25)',
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  activeText: { color: COLORS.white, fontSize: 12, fontWeight: '700' },
  renew: { flexDirection: 'row', alignItems: 'center', gap: 6, marginVertical: 12 },
  renewText: { color: COLORS.white, fontSize: 13 },
  feature: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 6 },
  featureTextLight: { color: COLORS.white, fontSize: 14 },
  featureText: { color: COLORS.textSecondary, fontSize: 14 },
  manageButton: {
    marginTop: 16,
    backgroundColor: COLORS.white,
    borderRadius: 10,
    paddingVertical: 12,
    alignItems: 'center',
  },
  manageText: { color: COLORS.accent, fontWeight: '700', fontSize: 15 },
  planCard: {
    backgroundColor: COLORS.surface,
    borderRadius: 14,
    padding: 16,
    marginBottom: 16,
    borderWidth: 1,
    borderColor: COLORS.border,
  },
  planRecommended: { borderColor: COLORS.accent, marginTop: 8 },
  recommendedBadge: {
    position: 'absolute',
    top: -11,
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    backgroundColor: COLORS.accent,
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 3,
  },
  badgeText: { color: COLORS.white, fontSize: 11, fontWeight: '700' },
  planTop: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'flex-start',
    marginBottom: 6,
  },
  planName: { color: COLORS.white, fontSize: 18, fontWeight: '700' },
  currentBadge: {
    backgroundColor: withAlpha(COLORS.accent, 0.3),
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 3,
  },
  selectButton: { marginTop: 14, borderRadius: 10, paddingVertical: 11, alignItems: 'center' },
  selectFilled: { backgroundColor: COLORS.accent },
  selectOutlined: { borderWidth: 1, borderColor: COLORS.greyDark },
  selectText: { color: COLORS.white, fontWeight: '700' },
  payment: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: COLORS.surface,
    borderRadius: 12,
    padding: 14,
    marginBottom: 10,
  },
  pressed: { opacity: 0.6 },
  paymentTexts: { flex: 1, marginLeft: 12 },
  paymentTitle: { color: COLORS.white, fontSize: 14, fontWeight: '600' },
  paymentDate: { color: COLORS.textMuted, fontSize: 12, marginTop: 2 },
  paymentAmount: { color: COLORS.white, fontWeight: '700' },
  historyLink: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', paddingVertical: 8 },
  historyText: { color: COLORS.accent, fontWeight: '600', marginRight: 4 },
  cancel: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    gap: 6,
    paddingVertical: 14,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: COLORS.border,
  },
  cancelText: { color: COLORS.textMuted, fontWeight: '600' },
});
