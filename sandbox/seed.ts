import { seedPayments, type PaymentSubmission } from './seed-payments';
import { seedSales, type Contact, type Sale, type SalesSettings } from './seed-sales';
import { seedDues, type DueQuirk, type OpeningBalance } from './seed-dues';
import { seedDashboard, type DashboardSeed } from './seed-dashboard';
import { seedKitchen, type KitchenSeed } from './seed-kitchen';
import { seedDeliveries, type DeliveriesSeed } from './seed-deliveries';
import { seedProducts, type ProductsSeed } from './seed-products';
import { seedStockAdjustments, type StockAdjustment } from './seed-stock-adjustments';
import { seedManufacturing, type ManufacturingSeed } from './seed-manufacturing';
import { seedHr, type HrSeed } from './seed-hr';
import { seedPurchases, type PurchasesSeed, type PurchasesSettings } from './seed-purchases';
import { seedExpenses, type ExpensesSeed } from './seed-expenses';
import type { InvoiceScan } from './invoice-reader';

/**
 * The sandbox's data. Each table is a plain array of rows; a later feature adds its own table
 * to `SandboxData` and its rows to `createSeed`, so a reset restores everything in one place.
 */

/** Every permission key the app asks for; the owner holds all of them. */
export const PERMISSION_CATALOG = [
  'dashboard.admin.view',
  'reports.financial.view',
  'sells.view',
  'sells.manage_payments',
  'deliveries.manage',
  'deliveries.view',
  'deliveries.self',
  'restaurant.kitchen.view',
  'restaurant.kitchen.update',
  'purchases.view',
  'purchases.create',
  'purchases.manage_payments',
  'finance.manage',
  'products.manage',
  'stock.manage',
  'manufacturing.view',
  'manufacturing.manage',
  'hr.self_service',
  'hr.manage',
] as const;

export type PermissionKey = (typeof PERMISSION_CATALOG)[number];

const DEMO_PASSWORD = 'demo1234';
const DEMO_OTP_CODE = '123456';

export interface Business {
  id: number;
  name: string;
}

export interface Location {
  id: number;
  businessId: number;
  name: string;
}

export interface User {
  id: number;
  name: string;
  email: string;
  username: string;
  password: string;
  otpCode: string;
}

/** A user's link to one business and the rights held there. */
export interface Membership {
  userId: number;
  businessId: number;
  /** The locations the user may work at; 'all' follows the business's locations. */
  locations: number[] | 'all';
  global: string[];
  byLocation: Record<number, string[]>;
}

/** Free-form per business; `module_flags` is read by the session, other members by features. */
interface BusinessSettings {
  module_flags: Record<string, unknown>;
  [member: string]: unknown;
}

export interface SandboxData {
  businesses: Business[];
  locations: Location[];
  /** One per business: goods may be received there, but nobody works or sells there, so only
   * the locations lookup lists them. */
  warehouses: Location[];
  users: User[];
  memberships: Membership[];
  settings: Record<number, BusinessSettings>;
  /** Customers, as sales and dues name them. */
  contacts: Contact[];
  /** Every sale, quotation, held sale and return of both businesses (`seed-sales.ts`). */
  sales: Sale[];
  /** Balances customers brought forward, owed by them or to them (`seed-dues.ts`). */
  openingBalances: OpeningBalance[];
  /** Customers whose balance or ledger the service writes in an odd form. */
  dueQuirks: DueQuirk[];
  /** Payments customers reported, awaiting or past review (`seed-payments.ts`). */
  paymentSubmissions: PaymentSubmission[];
  /** Categories of the catalogue; products name theirs by id (`seed-products.ts`). */
  categories: ProductsSeed['categories'];
  brands: ProductsSeed['brands'];
  /** The catalogue: the products sale lines name and the rest of the shelf, with prices,
   * units and pictures (`seed-dashboard.ts`, dressed and added to by `seed-products.ts`). */
  products: ProductsSeed['products'];
  /** The one stock table: each variation at each location that holds it, with its alert level. */
  stockLines: ProductsSeed['stockLines'];
  /** Every change of a stock line, newest first. */
  stockMovements: ProductsSeed['stockMovements'];
  /** Reason-coded corrections of stock and their reversals, newest first; their moves are in
   * `stockMovements` (`seed-stock-adjustments.ts`). */
  stockAdjustments: StockAdjustment[];
  /** Recipes of Demo Traders' bakery: what a batch makes and of what (`seed-manufacturing.ts`). */
  boms: ManufacturingSeed['boms'];
  /** Production runs, newest first; what they used and made is in `stockMovements`, and what
   * the seeded ones made is on the shelves of `stockLines`. */
  productionOrders: ManufacturingSeed['productionOrders'];
  /** Supplier contacts, kept apart from the customers in `contacts` (`seed-purchases.ts`). */
  suppliers: PurchasesSeed['suppliers'];
  /** Purchases from suppliers, with their lines and payments. */
  purchases: PurchasesSeed['purchases'];
  /** Supplier invoices sent to be read for the purchase wizard, each a job the app polls. */
  invoiceScans: InvoiceScan[];
  /** What the businesses spend besides purchases, newest first, with their receipts and
   * payments (`seed-expenses.ts`). */
  expenses: ExpensesSeed['expenses'];
  /** The chart of ledger accounts an expense is booked to, and the cost centres. */
  glAccounts: ExpensesSeed['glAccounts'];
  costCentres: ExpensesSeed['costCentres'];
  /** Receipts sent to be read, each a job that the app polls. */
  receiptScans: ExpensesSeed['receiptScans'];
  /** Orders of the businesses' web shops (`websites`: who has one). */
  webOrders: DashboardSeed['webOrders'];
  websites: DashboardSeed['websites'];
  /** Harbour Cafe's kitchen stations (`seed-kitchen.ts`). */
  kitchenStations: KitchenSeed['kitchenStations'];
  /** Order tickets fired to the kitchen, each with its lines. */
  kotTickets: KitchenSeed['kotTickets'];
  /** Riders who are not app users, named by delivery jobs (`seed-deliveries.ts`). */
  deliveryRiders: DeliveriesSeed['deliveryRiders'];
  /** Demo Traders' delivery jobs, newest first. */
  deliveries: DeliveriesSeed['deliveries'];
  /** Staff of each business; a few are linked to a login (`seed-hr.ts`). */
  employees: HrSeed['employees'];
  leaveTypes: HrSeed['leaveTypes'];
  /** Leave requests of every status, some naming an employee who has left. */
  leaveRequests: HrSeed['leaveRequests'];
  overtimeRequests: HrSeed['overtimeRequests'];
  /** Each employee's balance per leave type; an approved request takes its days off. */
  leaveBalances: HrSeed['leaveBalances'];
  /** Files uploaded as leave documents, none at first. */
  leaveDocuments: HrSeed['leaveDocuments'];
}

/** What the seed may be asked for besides the clock. */
export type SeedSettings = SalesSettings & PurchasesSettings;

/** `now` (epoch milliseconds) places the dated records; the same clock gives the same data. */
export function createSeed(now: number = Date.now(), seedSettings: SeedSettings = {}): SandboxData {
  const businesses: Business[] = [
    { id: 1, name: 'Demo Traders' },
    { id: 2, name: 'Harbour Cafe' },
  ];
  const locations: Location[] = [
    { id: 1, businessId: 1, name: 'Main Street Store' },
    { id: 2, businessId: 1, name: 'Harbour Branch' },
    { id: 3, businessId: 1, name: 'Airport Kiosk' },
    { id: 4, businessId: 2, name: 'Waterfront' },
  ];
  // Numbered apart from the locations, which keep their small ids.
  const warehouses: Location[] = [
    { id: 11, businessId: 1, name: 'Central Warehouse' },
    { id: 12, businessId: 2, name: 'Harbour Cafe Store Room' },
  ];
  const users: User[] = [
    {
      id: 1,
      name: 'Olivia Owner',
      email: 'owner@demo.test',
      username: 'owner',
      password: DEMO_PASSWORD,
      otpCode: DEMO_OTP_CODE,
    },
    {
      id: 2,
      name: 'Sam Staff',
      email: 'staff@demo.test',
      username: 'staff',
      password: DEMO_PASSWORD,
      otpCode: DEMO_OTP_CODE,
    },
    {
      id: 3,
      name: 'Nina New',
      email: 'basic@demo.test',
      username: 'basic',
      password: DEMO_PASSWORD,
      otpCode: DEMO_OTP_CODE,
    },
    {
      id: 4,
      name: 'Max Manager',
      email: 'manager@demo.test',
      username: 'manager',
      password: DEMO_PASSWORD,
      otpCode: DEMO_OTP_CODE,
    },
    {
      id: 5,
      name: 'Kai Cook',
      email: 'kitchen@demo.test',
      username: 'kitchen',
      password: DEMO_PASSWORD,
      otpCode: DEMO_OTP_CODE,
    },
    {
      id: 6,
      name: 'Cleo Clerk',
      email: 'clerk@demo.test',
      username: 'clerk',
      password: DEMO_PASSWORD,
      otpCode: DEMO_OTP_CODE,
    },
    {
      id: 7,
      name: 'Bea Buyer',
      email: 'buyer@demo.test',
      username: 'buyer',
      password: DEMO_PASSWORD,
      otpCode: DEMO_OTP_CODE,
    },
  ];

  const everything = (businessId: number): Membership => ({
    userId: 1,
    businessId,
    locations: 'all',
    global: [...PERMISSION_CATALOG],
    byLocation: Object.fromEntries(
      locations
        .filter((location) => location.businessId === businessId)
        .map((location) => [location.id, [...PERMISSION_CATALOG]]),
    ),
  });
  const staffKeys: PermissionKey[] = ['sells.view', 'deliveries.self', 'hr.self_service'];
  // Home, Deliveries, Sales and Purchases: exactly the four sections of the bar.
  // Keeps the catalogue and sees the recipes, but moves no stock.
  const clerkKeys: PermissionKey[] = ['products.manage', 'manufacturing.view'];
  // Records and pays for purchases, but may not browse past ones.
  const buyerKeys: PermissionKey[] = ['purchases.create', 'purchases.manage_payments'];
  const managerKeys: PermissionKey[] = [
    'deliveries.view',
    'sells.view',
    'purchases.view',
    'hr.manage',
    'sells.manage_payments',
  ];

  const memberships: Membership[] = [
    everything(1),
    everything(2),
    {
      userId: 2,
      businessId: 1,
      locations: [1, 2],
      global: [...staffKeys],
      byLocation: { 1: [...staffKeys], 2: [...staffKeys] },
    },
    // Linked, but holding no right at all: the shell offers Home alone.
    { userId: 3, businessId: 1, locations: 'all', global: [], byLocation: {} },
    {
      userId: 4,
      businessId: 1,
      locations: 'all',
      global: [...managerKeys],
      byLocation: { 1: [...managerKeys], 2: [...managerKeys], 3: [...managerKeys] },
    },
    // Watches the kitchen display of Harbour Cafe but may not step its lines.
    {
      userId: 5,
      businessId: 2,
      locations: 'all',
      global: ['restaurant.kitchen.view'],
      byLocation: { 4: ['restaurant.kitchen.view'] },
    },
    {
      userId: 6,
      businessId: 1,
      locations: 'all',
      global: [...clerkKeys],
      byLocation: { 1: [...clerkKeys], 2: [...clerkKeys], 3: [...clerkKeys] },
    },
    {
      userId: 7,
      businessId: 1,
      locations: 'all',
      global: [...buyerKeys],
      byLocation: { 1: [...buyerKeys], 2: [...buyerKeys], 3: [...buyerKeys] },
    },
  ];

  const settings: Record<number, BusinessSettings> = {
    1: {
      module_flags: { manufacturing: true, restaurant: false, hr: true },
      imports_settings: { imports_enabled: true },
    },
    2: { module_flags: { restaurant: true } },
  };

  const sold = seedSales(now, seedSettings);
  const dues = seedDues(now, sold);
  const contacts = [...sold.contacts, ...dues.contacts];
  const sales = [...sold.sales, ...dues.sales];
  const { openingBalances, dueQuirks } = dues;
  const paymentSubmissions = seedPayments(now, sold);
  const dashboard = seedDashboard(now);
  const kitchen = seedKitchen(now);
  const deliveries = seedDeliveries(now);
  const catalogue = seedProducts(
    now,
    dashboard,
    Object.fromEntries(locations.map((location) => [location.id, location.name])),
  );

  const purchasing = seedPurchases(now, catalogue.products, warehouses, seedSettings);
  const spent = seedExpenses(now, purchasing.suppliers, locations);
  const adjusted = seedStockAdjustments(now, catalogue);
  const made = seedManufacturing(now, { ...catalogue, ...adjusted });
  const hr = seedHr(now);

  return {
    businesses,
    locations,
    warehouses,
    users,
    memberships,
    settings,
    contacts,
    sales,
    openingBalances,
    dueQuirks,
    paymentSubmissions,
    ...dashboard,
    ...catalogue,
    ...purchasing,
    invoiceScans: [],
    ...spent,
    ...adjusted,
    ...made,
    ...kitchen,
    ...deliveries,
    ...hr,
  };
}
