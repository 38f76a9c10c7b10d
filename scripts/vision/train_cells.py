"""Trains the cell model of the tree finder on the cells train.ts dumped (DUMP_CELLS=base).

Same network as train.ts (inputs scaled, one hidden ReLU layer, a logistic output), trained with
PyTorch on the CPU, which lets each source of cells and the cells without leaves weigh differently.
Writes the model as JSON, which `MODEL_JSON=file node scripts/vision/tsrun.mjs scripts/vision/train.ts`
turns into src/platform/vision/treeModel.ts after scoring it on the validation frames.

    /usr/bin/python3 scripts/vision/train_cells.py BASE OUT.json [--hidden 24] [--epochs 16]
        [--made-up 1] [--cut-outs 1] [--photos 3] [--no-leaves 2]

Fixed seeds and a fixed number of threads: the same cells give the same weights.
"""

import argparse
import json

import numpy as np
import torch


def main() -> None:
    ap = argparse.ArgumentParser()
    ap.add_argument("base")
    ap.add_argument("out")
    ap.add_argument("--hidden", type=int, default=24)
    ap.add_argument("--epochs", type=int, default=16)
    ap.add_argument("--made-up", type=float, default=1.0, help="weight of the made-up scenes' cells")
    ap.add_argument("--cut-outs", type=float, default=1.0, help="weight of patterns and pasted cut-outs")
    ap.add_argument("--photos", type=float, default=3.0, help="weight of the frames of photographs")
    ap.add_argument("--no-leaves", type=float, default=2.0, help="extra weight of cells without leaves")
    ap.add_argument("--seed", type=int, default=7)
    a = ap.parse_args()

    torch.manual_seed(a.seed)
    torch.set_num_threads(6)
    torch.use_deterministic_algorithms(True)
    y = np.fromfile(a.base + ".y", np.uint8)
    src = np.fromfile(a.base + ".src", np.uint8)
    x = np.fromfile(a.base + ".x", np.float32).reshape(len(y), -1)
    weights = np.array([a.made_up, a.cut_outs, a.photos], np.float32)
    keep = weights[src] > 0
    x, y, src = x[keep], y[keep], src[keep]
    w = weights[src] * np.where(y == 0, a.no_leaves, 1.0).astype(np.float32)

    mean = x.mean(0)
    std = x.std(0)
    std[std == 0] = 1
    X = torch.from_numpy((x - mean) / std)
    Y = torch.from_numpy(y.astype(np.float32))
    W = torch.from_numpy(w)
    net = torch.nn.Sequential(
        torch.nn.Linear(X.shape[1], a.hidden), torch.nn.ReLU(), torch.nn.Linear(a.hidden, 1)
    )
    opt = torch.optim.Adam(net.parameters(), lr=0.005, weight_decay=1e-5)
    n = len(Y)
    batch = 1024
    for epoch in range(a.epochs):
        order = torch.randperm(n)
        total = 0.0
        for i in range(0, n, batch):
            idx = order[i : i + batch]
            z = net(X[idx]).squeeze(1)
            loss = torch.nn.functional.binary_cross_entropy_with_logits(z, Y[idx], reduction="none")
            loss = (loss * W[idx]).mean()
            opt.zero_grad()
            loss.backward()
            opt.step()
            total += loss.item() * len(idx)
        if epoch % 4 == 3:
            print(f"epoch {epoch + 1}: loss {total / n:.4f}", flush=True)

    def r(t):
        return [float(f"{v:.5g}") for v in np.asarray(t, dtype=np.float64).ravel()]

    note = (
        f"{a.hidden} hidden units, {a.epochs} epochs, by train_cells.py on {n} cells (weights: made-up "
        f"scenes {a.made_up}, patterns and cut-outs {a.cut_outs}, photographs {a.photos}; cells "
        f"without leaves {a.no_leaves} times); seed {a.seed}."
    )
    model = {
        "mean": r(mean),
        "std": r(std),
        "w1": r(net[0].weight.detach()),
        "b1": r(net[0].bias.detach()),
        "w2": r(net[2].weight.detach()),
        "b2": float(f"{net[2].bias.item():.5g}"),
        "note": note,
    }
    with open(a.out, "w") as f:
        json.dump(model, f)
    print(f"wrote {a.out}: {note}")


if __name__ == "__main__":
    main()
