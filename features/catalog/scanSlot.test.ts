/*
 * Checks the slot on its own first, then through the claims screens hold on it. Each test creates
 * its own store, so no code can leak from one test to the next through the application's shared
 * slot.
 */
import { createScanClaim, createScanStore } from './scanSlot';

describe('scan slot', () => {
  it('gives a put code once; a second put replaces the first', () => {
    const store = createScanStore();
    expect(store.getState().take()).toBeNull();
    store.getState().put('111');
    store.getState().put('222');
    expect(store.getState().code).toBe('222');
    expect(store.getState().take()).toBe('222');
    expect(store.getState().take()).toBeNull();
  });
});

describe('scan claim', () => {
  it('hands the code only to the screen that asked, once', () => {
    const store = createScanStore();
    const stockList = createScanClaim(store);
    const productForm = createScanClaim(store);

    stockList.ask();
    store.getState().put('6191000000019');
    // Another screen focused first must neither get the code nor consume it.
    expect(productForm.receive()).toBeNull();
    // A claim that never asked returns null before touching the store, so the code still waits for
    // stockList.
    expect(store.getState().code).toBe('6191000000019');
    expect(stockList.receive()).toBe('6191000000019');
    expect(stockList.asking).toBe(false);
    expect(stockList.receive()).toBeNull();
  });

  it('ends the request on a return without a code, so a later put does not reach it', () => {
    const store = createScanStore();
    const claim = createScanClaim(store);
    claim.ask();
    expect(claim.receive()).toBeNull();
    store.getState().put('333');
    expect(claim.receive()).toBeNull();
    // The first receive() closed the request although the slot was empty, so '333' is not taken.
    expect(store.getState().code).toBe('333');
  });

  it('drops a code nobody took when a new request starts', () => {
    const store = createScanStore();
    store.getState().put('stale');
    const claim = createScanClaim(store);
    // ask() empties the slot before it opens the request, so 'stale' is gone when receive() looks.
    claim.ask();
    expect(claim.receive()).toBeNull();
  });
});
