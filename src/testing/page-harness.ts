import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';

/** What Ionic tells a screen that has it (after its view children exist): it is about to be seen. */
interface Screen {
  ionViewWillEnter?(): unknown;
}

/**
 * Creates a screen under the TestBed configured by the caller, with navigation spied on, and
 * the two steps every screen test takes: `render` (draw, let the screen's promises settle,
 * draw again) and `show` (what entering the screen does: draw it, run `ionViewWillEnter`,
 * draw what it loaded).
 */
export function openScreen<T extends object>(component: Type<T>) {
  const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
  const fixture = TestBed.createComponent(component);
  const page = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  const render = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
  };
  const show = async () => {
    await render();
    await (page as Screen).ionViewWillEnter?.();
    await render();
  };
  return { fixture, page, el, navigate, render, show };
}
