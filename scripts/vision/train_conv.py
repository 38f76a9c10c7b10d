"""Trains the convolutional cell model of the tree finder on whole frames dumped by dumpFrames.ts.

The network reads the cell inputs of cellContext.ts (one map of 69 channels, a cell per position):
a 1 × 1 layer per cell, then, at half the resolution, 3 × 3 layers spaced 1, 2 and 4 apart that see
the shape of a region up to the whole frame, brought back to every cell and read together with the
cell's own layer. convModel.ts runs the same network in the browser.

    /usr/bin/python3 scripts/vision/train_conv.py BASE[,BASE...] OUT.json [--near 12] [--far 8]
        [--epochs 20] [--photos 3] [--scenes 3] [--no-leaves 2] [--ground 1]

Fixed seeds and a fixed number of threads: the same frames give the same weights.
"""

import argparse
import json

import numpy as np
import torch
import torch.nn.functional as F


class Net(torch.nn.Module):
    def __init__(self, inputs: int, near: int, far: int) -> None:
        super().__init__()
        self.cell = torch.nn.Conv2d(inputs, near, 1)
        self.c1 = torch.nn.Conv2d(near, far, 3, padding=1)
        self.c2 = torch.nn.Conv2d(far, far, 3, padding=2, dilation=2)
        self.c3 = torch.nn.Conv2d(far, far, 3, padding=4, dilation=4)
        self.out = torch.nn.Conv2d(near + far, 1, 1)

    def forward(self, x: torch.Tensor) -> torch.Tensor:
        h, w = x.shape[2], x.shape[3]
        a = F.relu(self.cell(x))
        # Odd sizes repeat their last row or column, so every half cell averages four.
        b = F.avg_pool2d(F.pad(a, (0, w % 2, 0, h % 2), mode="replicate"), 2)
        b = F.relu(self.c1(b))
        b = F.relu(self.c2(b))
        b = F.relu(self.c3(b))
        up = b.repeat_interleave(2, 2).repeat_interleave(2, 3)[:, :, :h, :w]
        return self.out(torch.cat([a, up], 1)).squeeze(1)


def main() -> None:
    ap = argparse.ArgumentParser()
    ap.add_argument("base")
    ap.add_argument("out")
    ap.add_argument("--near", type=int, default=12)
    ap.add_argument("--far", type=int, default=8)
    ap.add_argument("--epochs", type=int, default=20)
    ap.add_argument("--made-up", type=float, default=1.0, help="weight of the made-up scenes")
    ap.add_argument("--cut-outs", type=float, default=1.0, help="weight of patterns and cut-outs")
    ap.add_argument("--photos", type=float, default=3.0, help="weight of the frames of photographs")
    ap.add_argument("--scenes", type=float, default=3.0, help="weight of frames of whole photographs")
    ap.add_argument("--no-leaves", type=float, default=2.0, help="extra weight of cells without leaves")
    ap.add_argument("--ground", type=float, default=1.0,
                    help="extra weight of frames of ground without trees (lawns, meadows, fields, close-up plants)")
    ap.add_argument("--lr", type=float, default=0.003)
    ap.add_argument("--seed", type=int, default=7)
    a = ap.parse_args()

    torch.manual_seed(a.seed)
    torch.set_num_threads(6)
    torch.use_deterministic_algorithms(True)
    rng = np.random.default_rng(a.seed)
    # Several dumps (comma between) are read as one: their frames' offsets move along.
    frames, xs, ys = [], [], []
    offset = 0
    for base in a.base.split(","):
        meta = json.load(open(base + ".json"))
        d = meta["inputs"]
        ys.append(np.fromfile(base + ".y", np.int8))
        xs.append(np.fromfile(base + ".x", np.float32).reshape(len(ys[-1]), d))
        frames += [{**f, "offset": f["offset"] + offset} for f in meta["frames"]]
        offset += len(ys[-1])
    y_all = np.concatenate(ys)
    x_all = np.concatenate(xs)
    del xs, ys
    weights = [a.made_up, a.cut_outs, a.photos, 0, a.scenes, 0]
    held_out = (3, 5)
    train = [f for f in frames if f["source"] not in held_out and weights[f["source"]] > 0]
    held = [f for f in frames if f["source"] in held_out]

    cells = np.concatenate([np.arange(f["offset"], f["offset"] + f["rows"] * f["cols"]) for f in train])
    mean = x_all[cells].mean(0)
    std = x_all[cells].std(0)
    std[std == 0] = 1

    def tensors(f):
        n = f["rows"] * f["cols"]
        x = (x_all[f["offset"] : f["offset"] + n] - mean) / std
        x = torch.from_numpy(x.reshape(f["rows"], f["cols"], d).transpose(2, 0, 1).copy())
        y = torch.from_numpy(y_all[f["offset"] : f["offset"] + n].reshape(f["rows"], f["cols"]).astype(np.float32))
        return x, y

    # Ground seen without a tree must never fire: its frames may weigh more than the rest.
    ground_kinds = ("lawn", "meadow", "field", "close-up", "ground", "park")

    def frame_weight(f):
        w = weights[f["source"]]
        kind = f["name"].split(" ")[0]
        return w * (a.ground if kind in ground_kinds else 1.0)

    data = [(tensors(f), f) for f in train]
    held_data = [tensors(f) for f in held]
    net = Net(d, a.near, a.far)
    opt = torch.optim.Adam(net.parameters(), lr=a.lr, weight_decay=1e-5)
    sched = torch.optim.lr_scheduler.CosineAnnealingLR(opt, a.epochs)

    def loss_of(z, y, source_weight):
        known = y >= 0
        w = torch.where(y == 0, a.no_leaves, 1.0) * known * source_weight
        l = F.binary_cross_entropy_with_logits(z, y.clamp(min=0), reduction="none")
        return (l * w).sum(), w.sum()

    batch = 16
    shapes = sorted({(f["rows"], f["cols"]) for f in train})
    for epoch in range(a.epochs):
        net.train()
        groups = []
        for s in shapes:
            idx = [i for i, (_, f) in enumerate(data) if (f["rows"], f["cols"]) == s]
            rng.shuffle(idx)
            groups += [idx[i : i + batch] for i in range(0, len(idx), batch)]
        rng.shuffle(groups)
        total = 0.0
        count = 0.0
        for g in groups:
            x = torch.stack([data[i][0][0] for i in g])
            y = torch.stack([data[i][0][1] for i in g])
            sw = torch.tensor([frame_weight(data[i][1]) for i in g]).view(-1, 1, 1)
            # Mirrored frames: the cell measures do not tell left from right.
            if rng.random() < 0.5:
                x = x.flip(3)
                y = y.flip(2)
            s, n = loss_of(net(x), y, sw)
            opt.zero_grad()
            (s / n).backward()
            opt.step()
            total += s.item()
            count += n.item()
        sched.step()
        net.eval()
        with torch.no_grad():
            hs = hn = 0.0
            for x, y in held_data:
                s, n = loss_of(net(x[None]), y[None], torch.ones(1, 1, 1))
                hs += s.item()
                hn += n.item()
        print(f"epoch {epoch + 1}: loss {total / count:.4f}, held out {hs / hn:.4f}", flush=True)

    def r(t):
        return [float(f"{v:.5g}") for v in np.asarray(t.detach(), dtype=np.float64).ravel()]

    note = (
        f"convolutional, {a.near} cell and {a.far} region channels, {a.epochs} epochs, by "
        f"train_conv.py on {len(train)} frames (weights: made-up scenes {a.made_up}, patterns and "
        f"cut-outs {a.cut_outs}, composed photographs {a.photos}, whole photographs {a.scenes}; cells without leaves {a.no_leaves} times, ground frames {a.ground} times); "
        f"seed {a.seed}."
    )
    layers = {
        name: {"w": r(m.weight), "b": r(m.bias)}
        for name, m in [("cell", net.cell), ("c1", net.c1), ("c2", net.c2), ("c3", net.c3), ("out", net.out)]
    }
    # A small random grid and what the network makes of it: train.ts checks its own code gives the same.
    net.eval()
    probe = torch.from_numpy(rng.normal(size=(1, d, 5, 7)).astype(np.float32))
    with torch.no_grad():
        probe_p = torch.sigmoid(net(probe))
    probe_x = probe[0].permute(1, 2, 0).numpy() * std + mean
    check = {"rows": 5, "cols": 7, "x": r(torch.from_numpy(probe_x.copy())), "p": r(probe_p)}
    model = {"kind": "conv", "mean": r(torch.from_numpy(mean)), "std": r(torch.from_numpy(std)),
             "near": a.near, "far": a.far, **layers, "check": check, "note": note}
    with open(a.out, "w") as f:
        json.dump(model, f)
    print(f"wrote {a.out}: {note}")


if __name__ == "__main__":
    main()
